// The output tap for tests that only need to hear whether something sounds.
export { listen as listenToOutput, outputRms } from "./sound-helpers";
