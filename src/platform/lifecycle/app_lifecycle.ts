/**
 * Answers a press of the phone's back button: true when the app used it (a route popped, or a
 * guard kept it), false when there was nothing to go back to and the app should leave.
 */
export type BackButtonHandler = () => boolean | Promise<boolean>;

/** The app's life on the phone: coming back to the foreground, the back button, closing. */
export interface AppLifecycle {
  /** Calls `listener` every time the app returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  /**
   * Gives the back button to `handler` (the most recent registration wins) and returns the
   * removal. A press that no handler uses closes the app.
   */
  onBackButton(handler: BackButtonHandler): () => void;
  /** Closes the app. */
  exitApp(): Promise<void>;
}

/** The registered back-button handlers, the most recent on top. */
export class BackButtonHandlers {
  private readonly handlers: BackButtonHandler[] = [];

  add(handler: BackButtonHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Offers a press to the top handler; false when there is none or it did not use it. */
  async dispatch(): Promise<boolean> {
    const handler = this.handlers[this.handlers.length - 1];
    return handler ? (await handler()) === true : false;
  }
}
