import type { FileExport } from './file-export';

interface ShareCapable {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** The browser's download for saving, and Web Share with files where the browser has it. */
export function createWebFileExport(nav: ShareCapable = navigator): FileExport {
  const asFile = (name: string, file: Blob) => new File([file], name, { type: file.type || 'application/pdf' });
  return {
    save(name, file) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return Promise.resolve();
    },
    canShare(name, file) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [asFile(name, file)] });
      } catch {
        return false;
      }
    },
    async share(name, file, title) {
      if (typeof nav.share !== 'function') return false;
      try {
        await nav.share({ files: [asFile(name, file)], title });
        return true;
      } catch (e) {
        // Closing the share sheet is no failure.
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        throw e;
      }
    },
  };
}
