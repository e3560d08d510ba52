import type { World } from './world.ts';

export interface FileReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** A file the simulator makes on request rather than reads from disk. */
export type FileMaker = (world: World, path: string) => FileReply | null | Promise<FileReply | null>;

/**
 * Makers of generated files on the file host (report PDFs, pictures), by path
 * prefix. Handler groups register theirs here.
 */
export const fileMakers: { prefix: string; make: FileMaker }[] = [];

export function registerFileMaker(prefix: string, make: FileMaker): void {
  fileMakers.push({ prefix, make });
}
