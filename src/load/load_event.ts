/** Events that switch the application-wide loading overlay. */
export abstract class LoadEvent {
  abstract readonly showsOverlay: boolean;
}

/** Asks for the overlay. */
export class LoadStarted extends LoadEvent {
  readonly showsOverlay = true;
}

/** Removes the overlay; harmless when it is already off. */
export class LoadFinished extends LoadEvent {
  readonly showsOverlay = false;
}
