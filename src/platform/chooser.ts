// A chooser of the phone (the image picker) takes the page away for a moment; its return is
// no coming back of the app, so the screen stack does not show the top screen again for it.

let pending = false;

/** Marks a chooser opening; cleared when it has given its answer or by the page's return. */
export function noteChooser(): () => void {
  pending = true;
  return () => {
    pending = false;
  };
}

/** True once for the page's return from a chooser. */
export function returnFromChooser(): boolean {
  const was = pending;
  pending = false;
  return was;
}
