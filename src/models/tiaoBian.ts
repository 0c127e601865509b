// One numbered clause of a classic with its commentaries. Strict factories: a value of the wrong type fails,
// and with it the whole list load that called them.
import { JsonTypeError, isJsonMap, optInt, reqInt, reqString, type JsonMap } from '../utils/json';

export interface AnnotationJson {
  doctor: string;
  content: string;
}

export interface TiaoBianJson {
  id: string;
  source: string;
  chapter: number;
  order: number;
  articleNumber: number;
  title: string;
  content: string;
  annotations: AnnotationJson[];
}

export class Annotation {
  constructor(
    /** Who wrote the commentary. */
    readonly doctor: string,
    /** The commentary as HTML, shown by the rich-text view. */
    readonly content: string,
  ) {}

  static fromJson(map: JsonMap): Annotation {
    return new Annotation(reqString(map, 'doctor'), reqString(map, 'content'));
  }

  toJson(): AnnotationJson {
    return { doctor: this.doctor, content: this.content };
  }
}

export class TiaoBian {
  constructor(
    readonly id: string,
    /** "伤寒论" or "金匮要略". */
    readonly source: string,
    readonly chapter: number,
    /** Position within the chapter as the service numbers it. */
    readonly order: number,
    /** The clause number shown to the reader; 0 when the service gives none. */
    readonly articleNumber: number,
    readonly title: string,
    readonly content: string,
    readonly annotations: readonly Annotation[],
  ) {}

  static fromJson(map: JsonMap): TiaoBian {
    const id = reqString(map, 'id');
    const source = reqString(map, 'source');
    const chapter = reqInt(map, 'chapter');
    const order = reqInt(map, 'order');
    const articleNumber = optInt(map, 'articleNumber') ?? 0;
    const title = reqString(map, 'title');
    const content = reqString(map, 'content');
    const list = map['annotations'];
    if (!Array.isArray(list)) throw new JsonTypeError('"annotations" is not a List');
    const annotations = list.map((element) => {
      if (!isJsonMap(element)) throw new JsonTypeError('an element of "annotations" is not a Map');
      return Annotation.fromJson(element);
    });
    return new TiaoBian(id, source, chapter, order, articleNumber, title, content, annotations);
  }

  toJson(): TiaoBianJson {
    return {
      id: this.id,
      source: this.source,
      chapter: this.chapter,
      order: this.order,
      articleNumber: this.articleNumber,
      title: this.title,
      content: this.content,
      annotations: this.annotations.map((a) => a.toJson()),
    };
  }
}
