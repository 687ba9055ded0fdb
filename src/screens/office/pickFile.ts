/** A picked file's name and text. */
export interface PickedFile {
  name: string;
  text: string;
}

/**
 * Opens the browser's file chooser for one GeoJSON file and reads it as text; undefined when
 * the user picks none. Only the web build has the office, so only a browser runs this.
 */
export function pickGeoJsonFile(): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      resolve(undefined);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.geojson,.json,application/geo+json,application/json';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(undefined);
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
