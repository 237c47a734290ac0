// A new version of the web app: the worker that brings it waits, and the user is asked ("新版本可用",
// "更新"). The app never reloads by itself, so an open form or a half-typed draft is never swapped away;
// on "更新" the open forms' drafts are written first, then the new version takes over and the page reloads.

export interface UpdateDeps {
  /** Shows the prompt; its button calls `update`. */
  show(update: () => Promise<void>): void;
  /** Writes what the open forms hold to their drafts; false when one could not be written. */
  saveDrafts(): Promise<boolean>;
  /** Lets the waiting worker take over; resolves once it controls the page. */
  activate(): Promise<void>;
  reload(): void;
}

export function createUpdateFlow(deps: UpdateDeps) {
  let shown = false;
  let updating: Promise<void> | undefined;
  /** The new version controls the page already (another tab of the app took the update). */
  let activated = false;

  async function run(): Promise<void> {
    // A draft that cannot be written (the form says so) is still in the form: staying keeps it, and the
    // prompt stays for another try.
    const saved = await deps.saveDrafts().catch(() => false);
    if (!saved) {
      updating = undefined;
      return;
    }
    if (!activated) await deps.activate();
    deps.reload();
  }

  const update = (): Promise<void> => (updating ??= run());

  return {
    /** A new version waits. */
    waiting(): void {
      if (shown) return;
      shown = true;
      deps.show(update);
    },
    /** Another tab let the new version take over: this page still runs the old one. */
    tookOver(): void {
      activated = true;
      if (shown) return;
      shown = true;
      deps.show(update);
    },
    update,
  };
}
