import { webkit } from "./engines";
import { engineFlows } from "./flows";

// One flow at a time: the sessions share one display, and a tap is pointer input on it.
engineFlows(webkit(), 1);
