/**
 * Who may hear and who may send which push. A device holds only the topics its account's screens
 * subscribe it to; a push goes out only when its sender's screens send such a push to such a
 * target, under the sender's own name. The Admin reaches every school and may hold any topic.
 */
import type { AuthClaims } from '../accounts/claims.js';
import type { PushMessage } from './send_request.js';

/** Reads records as they are now (the database). */
export interface PushDirectory {
  read(path: string): unknown;
}

/** A push as the service is asked to send it: to a topic, or to the devices of one account (null: a device nobody knows, which hears nothing). */
export type PushAddress = { topic: string } | { account: string | null };

/** The id is a record key (topics may hold characters that keys may not). */
const TOPIC = /^(login|school|notification|chats|grade|student|teacher)_([A-Za-z0-9_-]{1,768})$/;

type TopicKind = 'login' | 'school' | 'notification' | 'chats' | 'grade' | 'student' | 'teacher';

function parseTopic(topic: string): { kind: TopicKind; id: string } | null {
  const match = TOPIC.exec(topic);
  return match ? { kind: match[1] as TopicKind, id: match[2] } : null;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/** The push's payload as the app's senders build it (a JSON object in `data.data`), or null. */
function payloadOf(message: PushMessage): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(message.data.data ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class PushRights {
  constructor(private readonly directory: PushDirectory) {}

  /** Whether the account's screens subscribe its device to the topic. */
  maySubscribe(claims: AuthClaims, topic: string): boolean {
    const { uid } = claims;
    const { school_id: school, user_type: type } = claims.token;
    if (type === 'admin') return true;
    const parsed = parseTopic(topic);
    if (!parsed) return false;
    const { kind, id } = parsed;
    switch (kind) {
      case 'login':
        return id === uid;
      case 'school':
        return id === school;
      case 'notification':
        return id === school && (type === 'teacher' || type === 'student');
      case 'grade':
        return type === 'student' && field(this.directory.read(`user/${uid}`), 'grade_id') === id;
      case 'student':
        return type === 'student' && id === uid;
      case 'teacher':
        return type === 'teacher' && id === uid;
      case 'chats':
        return this.mayUseGroup(claims, id);
    }
  }

  /** Why the push may not go out, or null when it may. */
  refusal(claims: AuthClaims, address: PushAddress, message: PushMessage): string | null {
    const { uid } = claims;
    const { user_type: type } = claims.token;
    const kind = message.data.type;
    if (kind === 'login') {
      // The sign-in notice goes to the account's own devices and shows nothing.
      const own = 'topic' in address && address.topic === `login_${uid}`;
      return own && !message.notification.title && !message.notification.body ? null : 'A sign-in notice goes to the sender\'s own devices only.';
    }
    if (kind === 'school_status') {
      return type === 'admin' && 'account' in address ? null : 'Only the Admin tells devices of a school\'s status.';
    }
    if (kind !== 'message' && kind !== 'notification') return 'Unknown kind of push.';
    const named = this.namedSenderProblem(claims, message);
    if (named) return named;
    if (type === 'admin') return null;
    if ('account' in address) {
      if (address.account === null) return null;
      return field(this.directory.read(`user/${address.account}`), 'school_id') === claims.token.school_id ? null : 'That device is of another school.';
    }
    const parsed = parseTopic(address.topic);
    if (!parsed) return 'No screen sends to that topic.';
    return kind === 'message' ? this.chatRefusal(claims, parsed, message) : this.noticeRefusal(claims, parsed);
  }

  /** A push carries its sender's name as title, and a payload naming its sender names him. */
  private namedSenderProblem(claims: AuthClaims, message: PushMessage): string | null {
    const name = field(this.directory.read(`user/${claims.uid}`), 'name');
    const title = message.notification.title ?? '';
    const ownName = title === name || (claims.token.user_type === 'admin' && title === 'Admin');
    if (!ownName) return 'A push is titled with its sender\'s own name.';
    const sender = field(payloadOf(message), 'sender_id');
    return sender === claims.uid ? null : 'A push names its own sender.';
  }

  private chatRefusal(claims: AuthClaims, topic: { kind: TopicKind; id: string }, message: PushMessage): string | null {
    if (topic.kind !== 'chats') return 'A chat message goes to its group\'s topic.';
    if (field(payloadOf(message), 'group_id') !== topic.id) return 'A chat message goes to its own group\'s topic.';
    // As the message itself: written by a member, in a group where only its admins write by one of them.
    const group = this.directory.read(`group/${topic.id}`);
    const entry = this.directory.read(`group_member/${topic.id}/${claims.uid}`);
    if (field(group, 'school_id') !== claims.token.school_id || typeof entry !== 'boolean') return 'Only the group\'s members send to its topic.';
    return field(group, 'admin_only_messagable') === true && !entry ? 'Only the group\'s admins write in this group.' : null;
  }

  private noticeRefusal(claims: AuthClaims, topic: { kind: TopicKind; id: string }): string | null {
    const { school_id: school, user_type: type } = claims.token;
    const ofSchool = (path: string): boolean => field(this.directory.read(path), 'school_id') === school;
    const isUser = (userType: string): boolean => {
      const record = this.directory.read(`user/${topic.id}`);
      return field(record, 'school_id') === school && field(record, 'user_type') === userType;
    };
    // Managers send notices to teachers, grades and students; teachers announce class files to students.
    switch (topic.kind) {
      case 'student':
        return (type === 'manager' || type === 'teacher') && isUser('student') ? null : 'No notice of yours goes to that student.';
      case 'grade':
        return (type === 'manager' || type === 'teacher') && ofSchool(`grade/${topic.id}`) ? null : 'No notice of yours goes to that grade.';
      case 'teacher':
        return type === 'manager' && isUser('teacher') ? null : 'No notice of yours goes to that teacher.';
      case 'school':
      case 'notification':
        return type === 'manager' && topic.id === school ? null : 'Only the school\'s managers send to the whole school.';
      default:
        return 'No screen sends a notice to that topic.';
    }
  }

  /** Members hear and speak in their groups; a manager in every group of his school but others' private chats. */
  private mayUseGroup(claims: AuthClaims, groupId: string): boolean {
    const group = this.directory.read(`group/${groupId}`);
    if (field(group, 'school_id') !== claims.token.school_id) return false;
    // The membership index holds whether the member is an admin of the group: any entry is a member.
    if (typeof this.directory.read(`group_member/${groupId}/${claims.uid}`) === 'boolean') return true;
    return claims.token.user_type === 'manager' && field(group, 'type') !== 'private';
  }
}
