// Checks shared by the download adapters: a download names one file inside one directory.

/** Why the file name cannot be used, or null when it is a plain single file name. */
export function fileNameProblem(fileName: string): string | null {
  if (fileName === '' || fileName === '.' || fileName === '..') return 'empty or dot file name';
  if (/[/\\\0]/.test(fileName)) return 'file name contains a path separator or NUL';
  return null;
}

/** The full path of `fileName` inside `dir`. */
export function joinPath(dir: string, fileName: string): string {
  return dir.replace(/\/+$/, '') + '/' + fileName;
}

/** The MIME type the download manager records for the finished file. */
export function mimeTypeOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.apk')
    ? 'application/vnd.android.package-archive'
    : 'application/octet-stream';
}
