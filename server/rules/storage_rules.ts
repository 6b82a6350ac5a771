/*
 * Compiles a JSON text into size limits and writer lists for folders, and decides from them
 * whether an account may store, delete or read an object. Loading reads the file and passes its
 * text to the compiler, which stops at the first bad setting with a RulesError naming file and
 * line. The compiled rules are then handed to both decision functions, which keep no state of
 * their own. Each of them maps the object's name to a school and a folder rule through the same
 * placement step, so the path layout is defined in one place.
 */
import { readFileSync } from 'node:fs';
import { parseJsonSource, SourceError, type SourceEntry, type SourceValue } from './json_source.js';
import { RulesError } from './rule_tree.js';

type AccountType = 'admin' | 'manager' | 'teacher' | 'student';
const ACCOUNT_TYPES: readonly AccountType[] = ['admin', 'manager', 'teacher', 'student'];

/** Who signed the request, as the file store sees it (the same claims as the database's `auth`). */
export interface StorageAuth {
  uid: string;
  token: { school_id: string; user_type: string };
}

interface FolderRule {
  maxBytes: number;
  /** Account types that may store files here besides the Admin; every type when absent. */
  writers: readonly AccountType[] | null;
}

export interface StorageRules {
  schoolFolders: ReadonlyMap<string, FolderRule>;
  schoolPicture: FolderRule;
  /** Folders outside every school (`<folder>/<key>/<name>`), read by every signed-in account. */
  sharedFolders: ReadonlyMap<string, FolderRule>;
}

export interface StorageDecision {
  allowed: boolean;
  /** What the refusal says to the client. */
  reason?: string;
}

/**
 * The never return type lets TypeScript narrow a value after a failed check, and lets the call
 * stand as the right side of ?? below.
 */
function fail(file: string, line: number, reason: string): never {
  throw new RulesError(file, line, reason);
}

function entriesOf(value: SourceValue, file: string, what: string): SourceEntry[] {
  if (value.kind !== 'object') fail(file, value.line, `${what} must be an object`);
  return value.entries;
}

/**
 * Both settings start as null to tell absence apart: a missing maxBytes is refused at the end,
 * while missing writers stays null and admits every type. An empty writers list is still a list,
 * so mayStore then admits nobody but the Admin.
 */
function folderRule(value: SourceValue, file: string, what: string): FolderRule {
  let maxBytes: number | null = null;
  let writers: AccountType[] | null = null;
  for (const entry of entriesOf(value, file, what)) {
    if (entry.key === 'maxBytes') {
      const size = entry.value;
      // Refuses 0, 1.5 and numbers past the safe integer range, so that the size comparison in
      // mayStore is exact.
      if (size.kind !== 'number' || !Number.isSafeInteger(size.value) || size.value <= 0) fail(file, size.line, `${what}: maxBytes must be a positive whole number`);
      maxBytes = size.value;
    } else if (entry.key === 'writers') {
      const list = entry.value;
      if (list.kind !== 'array') fail(file, list.line, `${what}: writers must be a list of account types`);
      writers = list.items.map((item) => {
        if (item.kind !== 'string' || !(ACCOUNT_TYPES as readonly string[]).includes(item.value)) {
          fail(file, item.line, `${what}: writers must be among ${ACCOUNT_TYPES.join(', ')}`);
        }
        return item.value as AccountType;
      });
    } else fail(file, entry.line, `${what}: unknown setting "${entry.key}"`);
  }
  if (maxBytes === null) fail(file, value.line, `${what} needs maxBytes`);
  return { maxBytes, writers };
}

export function compileStorageRules(text: string, file: string): StorageRules {
  let source: SourceValue;
  try {
    source = parseJsonSource(text);
  } catch (error) {
    // A syntax error becomes a RulesError at its line; other exceptions pass through unchanged.
    if (error instanceof SourceError) fail(file, error.line, `Not valid JSON: ${error.reason}`);
    throw error;
  }
  const parts = new Map(entriesOf(source, file, 'The file').map((entry) => [entry.key, entry]));
  // Unknown keys are reported before missing ones, so a misspelt "sharedFolder" is named itself
  // instead of showing up as a missing "sharedFolders".
  for (const [key, entry] of parts) {
    if (!['schoolFolders', 'schoolPicture', 'sharedFolders'].includes(key)) fail(file, entry.line, `Unknown top-level key "${key}"`);
  }
  // All three parts are required, though a folder map may be an empty object.
  const part = (key: string): SourceEntry => parts.get(key) ?? fail(file, source.line, `The file has no "${key}"`);
  const folders = (key: string): Map<string, FolderRule> => {
    const rules = new Map<string, FolderRule>();
    for (const entry of entriesOf(part(key).value, file, key)) {
      // A folder name must be able to equal one path segment: "chat_files" passes, "Chats" and
      // "a/b" do not.
      if (!/^[a-z_]+$/.test(entry.key)) fail(file, entry.line, `"${entry.key}" is not a folder name`);
      rules.set(entry.key, folderRule(entry.value, file, `Folder "${entry.key}"`));
    }
    return rules;
  };
  return {
    schoolFolders: folders('schoolFolders'),
    schoolPicture: folderRule(part('schoolPicture').value, file, 'schoolPicture'),
    sharedFolders: folders('sharedFolders'),
  };
}

export function loadStorageRules(file: string): StorageRules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new RulesError(file, 0, `Cannot read the file: ${error instanceof Error ? error.message : String(error)}`);
  }
  return compileStorageRules(text, file);
}

interface Placement {
  /** The school whose files these are, or null for a shared folder. */
  school: string | null;
  rule: FolderRule;
}

/** Where an object name puts a file, or null when it is in no folder of the app. */
function placementOf(rules: StorageRules, name: string): Placement | null {
  const segments = name.split('/');
  // Refuses a leading, trailing or doubled slash: "a//b" splits into "a", "" and "b".
  if (segments.some((segment) => segment.length === 0)) return null;
  // Shared folders are looked up first because their names have three segments, as a school
  // picture's do. With "icons" shared, "icons/k/a.png" gets that rule, and "icons/a.png" gets null
  // instead of counting as a school.
  const shared = rules.sharedFolders.get(segments[0]);
  if (shared) return segments.length === 3 ? { school: null, rule: shared } : null;
  if (segments.length === 3) return { school: segments[0], rule: rules.schoolPicture };
  // "s1/projects/k/a.bin" has four segments, so "projects" picks the rule and "s1" is the school;
  // five segments match nothing.
  const folder = segments.length === 4 ? rules.schoolFolders.get(segments[1]) : undefined;
  return folder ? { school: segments[0], rule: folder } : null;
}

const DENIED_SIGNED_OUT: StorageDecision = { allowed: false, reason: 'Sign in to use the file store.' };
const ALLOWED: StorageDecision = { allowed: true };

function isAdmin(auth: StorageAuth): boolean {
  return auth.token.user_type === 'admin';
}

/** Storing (or replacing) an object of `size` bytes, and deleting one (size null). */
export function mayStore(rules: StorageRules, auth: StorageAuth | null, name: string, size: number | null): StorageDecision {
  if (!auth) return DENIED_SIGNED_OUT;
  const placement = placementOf(rules, name);
  if (!placement) return isAdmin(auth) ? ALLOWED : { allowed: false, reason: `"${name}" is in no folder of the app.` };
  const { school, rule } = placement;
  // Checked before the Admin shortcut, so the folder's limit binds the Admin too. A file of
  // exactly maxBytes passes, and a deletion has no size to check.
  if (size !== null && size > rule.maxBytes) return { allowed: false, reason: `The file is larger than ${rule.maxBytes} bytes.` };
  if (isAdmin(auth)) return ALLOWED;
  // A shared folder has a null school and goes straight on to the writers check.
  if (school !== null && school !== auth.token.school_id) return { allowed: false, reason: "Another school's files cannot be changed." };
  if (rule.writers && !rule.writers.includes(auth.token.user_type as AccountType)) {
    return { allowed: false, reason: 'Your account may not store files here.' };
  }
  return ALLOWED;
}

/** Reading an object's content or metadata; `hasToken` when the request carries the object's own download token. */
export function mayRead(rules: StorageRules, auth: StorageAuth | null, name: string, hasToken: boolean): StorageDecision {
  // The object's own token is enough without signing in, so this has to come before the auth
  // check.
  if (hasToken) return ALLOWED;
  if (!auth) return DENIED_SIGNED_OUT;
  if (isAdmin(auth)) return ALLOWED;
  const placement = placementOf(rules, name);
  // Writers play no part in reading. A name without a placement falls through to the refusal.
  if (placement && (placement.school === null || placement.school === auth.token.school_id)) return ALLOWED;
  return { allowed: false, reason: "Another school's files cannot be read." };
}
