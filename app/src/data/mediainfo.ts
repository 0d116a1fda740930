import { FieldReader, orNull, type RecordFields } from './jsonfields';

// The records of the learning feed and of the practice subjects. Field names are the
// service's keys; each reader reads them in the order the class declares them.

/** A learning video: `url` holds its stream addresses, tried in list order. */
export class MediaVideoItem {
  category?: string;
  title?: string;
  knowledge?: (string | null)[];
  url?: (string | null)[];
  cover?: string;

  constructor(init: RecordFields<MediaVideoItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MediaVideoItem {
    const r = new FieldReader('MediaVideoItem', json);
    return new MediaVideoItem({
      category: r.text('category'),
      title: r.text('title'),
      knowledge: r.texts('knowledge'),
      url: r.texts('url'),
      cover: r.text('cover'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      category: orNull(this.category),
      title: orNull(this.title),
      knowledge: orNull(this.knowledge),
      url: orNull(this.url),
      cover: orNull(this.cover),
    };
  }
}

/** An animated-text card: `content` holds the text pages it animates. */
export class MediaFreeItem {
  category?: string;
  title?: string;
  content?: (string | null)[];
  knowledge?: (string | null)[];
  bg?: string;

  constructor(init: RecordFields<MediaFreeItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MediaFreeItem {
    const r = new FieldReader('MediaFreeItem', json);
    return new MediaFreeItem({
      category: r.text('category'),
      title: r.text('title'),
      content: r.texts('content'),
      knowledge: r.texts('knowledge'),
      bg: r.text('bg'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      category: orNull(this.category),
      title: orNull(this.title),
      content: orNull(this.content),
      knowledge: orNull(this.knowledge),
      bg: orNull(this.bg),
    };
  }
}

/** The payload of a feed entry: `video` for a video entry, `free_media` for a card. */
export class MediaCommonItem {
  video?: MediaVideoItem;
  free_media?: MediaFreeItem;

  constructor(init: RecordFields<MediaCommonItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MediaCommonItem {
    const r = new FieldReader('MediaCommonItem', json);
    return new MediaCommonItem({
      video: r.record('video', (j) => MediaVideoItem.fromJson(j)),
      free_media: r.record('free_media', (j) => MediaFreeItem.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      video: this.video?.toJson() ?? null,
      free_media: this.free_media?.toJson() ?? null,
    };
  }
}

/** One entry of the learning feed: `type` 0 is a video, 1 an animated-text card. */
export class MediaInfoItem {
  type?: number;
  study_sn?: string;
  media?: MediaCommonItem;

  constructor(init: RecordFields<MediaInfoItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MediaInfoItem {
    const r = new FieldReader('MediaInfoItem', json);
    return new MediaInfoItem({
      type: r.int('type'),
      study_sn: r.text('study_sn'),
      media: r.record('media', (j) => MediaCommonItem.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type: orNull(this.type),
      study_sn: orNull(this.study_sn),
      media: this.media?.toJson() ?? null,
    };
  }
}

/** One practice subject; `tag_sn` opens its practice page. */
export class SubjectInfoItem {
  tag_sn?: string;
  subject?: string;
  img?: string;
  des?: string;
  dbsize?: number;
  users?: number;
  heat?: number;

  constructor(init: RecordFields<SubjectInfoItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SubjectInfoItem {
    const r = new FieldReader('SubjectInfoItem', json);
    return new SubjectInfoItem({
      tag_sn: r.text('tag_sn'),
      subject: r.text('subject'),
      img: r.text('img'),
      des: r.text('des'),
      dbsize: r.int('dbsize'),
      users: r.int('users'),
      heat: r.int('heat'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      tag_sn: orNull(this.tag_sn),
      subject: orNull(this.subject),
      img: orNull(this.img),
      des: orNull(this.des),
      dbsize: orNull(this.dbsize),
      users: orNull(this.users),
      heat: orNull(this.heat),
    };
  }
}
