/** Asks the machine's thread under test to throw outside every call. */
export const playTestFaultMessage = "lumora-play-test-fault";
