// The generic update feed: a small YAML file naming the newest version and its
// installer with SHA-512 and size. Only the few shapes such feeds use are read.

export interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
}

export interface FeedInfo {
  version: string;
  files: FeedFile[];
}

/** The feed file a generic update feed publishes for this platform. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  return 'latest.yml';
}

function scalar(text: string): string {
  const value = text.trim();
  if (value.length >= 2 && (value[0] === "'" || value[0] === '"') && value.at(-1) === value[0])
    return value.slice(1, -1);
  return value.replace(/\s+#.*$/, '');
}

function toFile(entry: Record<string, string>): FeedFile | null {
  if (!entry.url || !entry.sha512) return null;
  const size = Number(entry.size);
  return Number.isSafeInteger(size) && size >= 0 && entry.size !== undefined
    ? { url: entry.url, sha512: entry.sha512, size }
    : { url: entry.url, sha512: entry.sha512 };
}

export function parseFeed(text: string): FeedInfo {
  const top: Record<string, string> = {};
  const entries: Record<string, string>[] = [];
  let inFiles = false;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    const item = /^\s*-\s+([\w.-]+):(.*)$/.exec(line);
    const field = /^(\s*)([\w.-]+):(.*)$/.exec(line);
    if (inFiles && item) {
      entries.push({ [item[1]]: scalar(item[2]) });
    } else if (field && field[1] === '') {
      inFiles = field[2] === 'files' && field[3].trim() === '';
      top[field[2]] = scalar(field[3]);
    } else if (inFiles && field && entries.length) {
      entries[entries.length - 1][field[2]] = scalar(field[3]);
    }
  }
  if (!top.version) throw new Error('update feed has no version');
  const files = entries.map(toFile).filter((f): f is FeedFile => f !== null);
  const legacy = toFile({ url: top.path, sha512: top.sha512 });
  if (!files.length && legacy) files.push(legacy);
  if (!files.length) throw new Error('update feed names no file');
  return { version: top.version, files };
}
