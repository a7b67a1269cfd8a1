// The bundler's common part on the web: the code that the parts loaded later (the navigation, the areas, the HTTP
// library) share. The page does not load it with the first part (the web build names it in a meta element instead,
// scripts/webBuild.mjs), so that the first page draws without waiting for it; every part loaded later asks for it
// here first, since their modules require its modules as soon as they run.

const META_NAME = 'kavro-shared-code';
let coming: Promise<void> | null = null;

/** Resolves once the common part has run (at once where there is none to load: a phone, the tests, development). */
function sharedCodeReady(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector(`meta[name="${META_NAME}"]`)?.getAttribute('content');
  if (!src) return Promise.resolve();
  coming ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Asked again by the next part that needs it (the network may be back by then).
      script.remove();
      coming = null;
      reject(new Error(`共享代码加载失败: ${src}`));
    };
    document.head.appendChild(script);
  });
  return coming;
}

/** A part of the bundle loaded later: its common code first. */
export const afterSharedCode = <T>(load: () => Promise<T>): Promise<T> => sharedCodeReady().then(load);
