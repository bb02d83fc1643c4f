// A picture whose address changes with its content: the server names uploads after their content
// (a hex key of 16 or more) and the build names shipped files after theirs (an 8-character hash).
const CONTENT_KEY = /(^|[/_-])[0-9a-f]{16,}(\.[a-z0-9]+)?$/;
const BUILD_HASH = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Whether a kept copy of the picture at `pathname` can never be out of date. */
export function isVersionedPicture(pathname: string): boolean {
  return CONTENT_KEY.test(pathname) || BUILD_HASH.test(pathname);
}
