/** Base of everything the machine reports on its event bus; carries nothing itself. */
export abstract class NesEvent {}
