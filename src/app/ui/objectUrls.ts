import { useEffect, useRef } from 'react';

/** A picked picture shown before it is uploaded. */
export interface ShownFile {
  readonly id: number;
  readonly file: Blob;
}

/** Object URLs of the shown files, revoked once a file is gone or the page closes. */
export function useObjectUrls(files: readonly ShownFile[]): (file: ShownFile) => string {
  const urls = useRef(new Map<number, string>());
  useEffect(() => {
    const ids = new Set(files.map((p) => p.id));
    for (const [id, url] of urls.current) {
      if (!ids.has(id)) {
        URL.revokeObjectURL(url);
        urls.current.delete(id);
      }
    }
  }, [files]);
  useEffect(() => {
    const map = urls.current;
    return () => {
      for (const url of map.values()) URL.revokeObjectURL(url);
      map.clear();
    };
  }, []);
  return (entry) => {
    let url = urls.current.get(entry.id);
    if (!url) {
      url = URL.createObjectURL(entry.file);
      urls.current.set(entry.id, url);
    }
    return url;
  };
}
