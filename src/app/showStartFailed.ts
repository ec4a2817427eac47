/**
 * Fills `root` with the page's own retry (the "start-failed" template of index.html), for when the
 * entry's scripts (React's renderer, the UI library, the root) did not come and nothing of the app
 * can draw; its press calls `reload`.
 */
export function showStartFailed(root: HTMLElement, reload: () => void): void {
  const template = root.ownerDocument.getElementById('start-failed');
  if (!(template instanceof HTMLTemplateElement)) return;
  root.replaceChildren(template.content.cloneNode(true));
  root.querySelector('button')?.addEventListener('click', reload);
}
