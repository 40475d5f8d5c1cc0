import { firefox } from "./engines";
import { engineFlows } from "./flows";

// One flow at a time: the flows' pages are tabs of one window, and a page behind is hidden.
engineFlows(firefox(), 1);
