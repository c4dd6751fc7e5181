import { type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * An allowedPath check for static folders that refuses any path through a symbolic link (a link
 * placed in a served folder could otherwise expose any file of the machine), then asks `more`.
 */
export function withoutLinks(
  root: string,
  more?: (pathName: string, req: FastifyRequest) => boolean,
): (pathName: string, root: string | undefined, req: FastifyRequest) => boolean {
  let realRoot: string | undefined;
  return (pathName, _root, req) => {
    try {
      realRoot ??= fs.realpathSync(root);
      const wanted = path.join(root, pathName);
      if (fs.realpathSync(wanted) !== path.join(realRoot, pathName)) return false;
    } catch {
      // A missing file: the static handler answers 404 itself.
    }
    return more ? more(pathName, req) : true;
  };
}
