import type { DataSnapshot } from 'firebase/database';
import { orNull, readInt, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

const PERIODS = [
  ['imgExpDate', 'img_exp_date'],
  ['pdfExpDate', 'pdf_exp_date'],
  ['galExpDate', 'gal_exp_date'],
  ['oneChatExpDate', 'one_chat_exp_date'],
  ['groupChatExpDate', 'group_chat_exp_date'],
  ['projExpDate', 'proj_exp_date'],
  ['notiExpDate', 'noti_exp_date'],
] as const;

/** The application's seven expiry periods in days: one record for all schools (node "configure"). */
export class Configure extends StoredRecord {
  imgExpDate?: number;
  pdfExpDate?: number;
  galExpDate?: number;
  oneChatExpDate?: number;
  groupChatExpDate?: number;
  projExpDate?: number;
  notiExpDate?: number;

  constructor(init: RecordInit<Configure> = {}) {
    super();
    Object.assign(this, init);
  }

  /** Reads the whole node; with several children the last one wins. */
  static fromPrefsJson(snapshot: DataSnapshot): Configure {
    return new Configure()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    for (const [field, key] of PERIODS) this[field] = readInt(map, key);
  }

  /** The seven periods only: no school and no creation time. */
  toJson(): Record<string, number | null> {
    const json: Record<string, number | null> = {};
    for (const [field, key] of PERIODS) json[key] = orNull(this[field]);
    return json;
  }
}
