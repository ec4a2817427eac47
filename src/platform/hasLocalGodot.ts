// Whether this build carries the native 3D game view that draws the host's scene packets. Both the
// Android app and the browser build do; a constant of its own so that logic can ask without
// importing the view.
export const hasLocalGodot: boolean = true;
