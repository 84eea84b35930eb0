/** What the student home's frame lends the handle while it is shown. */
export interface DrawerControls {
  openEndDrawer(): void;
  closeEndDrawer(): void;
}

/** A handle to the student home's frame: screens open its end-side drawer through it. */
export class DrawerHandle {
  #controls: DrawerControls | null = null;

  /** The frame attaches itself; the returned function detaches it (only if still attached). */
  attach(controls: DrawerControls): () => void {
    this.#controls = controls;
    return () => {
      if (this.#controls === controls) this.#controls = null;
    };
  }

  get attached(): boolean {
    return this.#controls !== null;
  }

  /** Opens the drawer; false when no frame is attached. */
  openEndDrawer(): boolean {
    this.#controls?.openEndDrawer();
    return this.#controls !== null;
  }

  closeEndDrawer(): void {
    this.#controls?.closeEndDrawer();
  }
}

/** The one handle, living as long as the app. */
export const keyDrawer = new DrawerHandle();
