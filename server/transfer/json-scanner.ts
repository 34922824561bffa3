/**
 * Reads one JSON document whose top level is an object, piece by piece: each element of a top-level
 * array is handed on as soon as it is whole, so a directory of any size is never held at once.
 */

/** A top-level value (`index` undefined) or one element of a top-level array, with where it starts. */
export interface JsonPiece {
  key: string;
  index: number | undefined;
  value: unknown;
  line: number;
  column: number;
}

/** The document is not JSON of that shape; where the reading stopped. */
export class JsonShapeError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }
}

type Place = 'start' | 'key' | 'colon' | 'value' | 'after-value' | 'element' | 'after-element' | 'end';

const BLANK = /\s/;
const ENDS_A_SCALAR = /[\s,\]}]/;
const QUOTE_OR_BACKSLASH = /["\\]/g;

export class JsonScanner {
  private place: Place = 'start';
  private line = 1;
  private column = 0;
  private key = '';
  private index = 0;
  // The value being gathered: its text so far, its depth, and whether inside a string of it.
  private pieces: string[] = [];
  private gathering: 'no' | 'text' | 'scalar' = 'no';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private startLine = 0;
  private startColumn = 0;

  /** Feeds the next part of the text; gives the pieces it completed. */
  write(chunk: string): JsonPiece[] {
    const done: JsonPiece[] = [];
    let from = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i]!;
      if (c === '\n') {
        this.line++;
        this.column = 0;
      } else this.column++;
      if (this.gathering !== 'no') {
        if (this.gathering === 'scalar') {
          if (!ENDS_A_SCALAR.test(c)) continue;
          this.pieces.push(chunk.slice(from, i));
          this.finish(done);
          // The character that ended the number is the document's own: read it again as such.
          i--;
          if (c === '\n') this.line--;
          else this.column--;
          continue;
        }
        if (this.inString) {
          if (!this.escaped && c !== '"' && c !== '\\') {
            // Most of a directory is text inside strings: skip to the next quote or backslash at once.
            QUOTE_OR_BACKSLASH.lastIndex = i;
            const next = QUOTE_OR_BACKSLASH.exec(chunk);
            const stop = next ? next.index : chunk.length;
            this.column += stop - i - 1;
            i = stop - 1;
            continue;
          }
          if (this.escaped) this.escaped = false;
          else if (c === '\\') this.escaped = true;
          else if (c === '"') {
            this.inString = false;
            if (this.depth === 0) {
              this.pieces.push(chunk.slice(from, i + 1));
              this.finish(done);
            }
          }
        } else if (c === '"') this.inString = true;
        else if (c === '{' || c === '[') this.depth++;
        else if (c === '}' || c === ']') {
          if (--this.depth === 0) {
            this.pieces.push(chunk.slice(from, i + 1));
            this.finish(done);
          }
        }
        continue;
      }
      if (BLANK.test(c)) continue;
      from = i;
      this.structural(c);
    }
    if (this.gathering !== 'no') this.pieces.push(chunk.slice(from));
    return done;
  }

  /** The text has ended: anything left open is a fault. */
  end(): void {
    if (this.place !== 'end') throw this.fault('o documento JSON terminou antes da hora');
  }

  private structural(c: string): void {
    switch (this.place) {
      case 'start':
        if (c !== '{') throw this.fault('o documento JSON deve ser um objeto, começando por {');
        this.place = 'key';
        return;
      case 'key':
      case 'after-value':
        if (c === '}') {
          this.place = 'end';
          return;
        }
        if (this.place === 'after-value') {
          if (c !== ',') throw this.fault('esperava , ou }');
          this.place = 'key';
          return;
        }
        if (c !== '"') throw this.fault('esperava o nome de uma seção entre aspas');
        this.gather(c);
        return;
      case 'colon':
        if (c !== ':') throw this.fault('esperava :');
        this.place = 'value';
        return;
      case 'value':
        if (c === '[') {
          this.place = 'element';
          this.index = 0;
          return;
        }
        this.gather(c);
        return;
      case 'element':
        if (c === ']') {
          this.place = 'after-value';
          return;
        }
        this.gather(c);
        return;
      case 'after-element':
        if (c === ']') this.place = 'after-value';
        else if (c === ',') this.place = 'element';
        else throw this.fault('esperava , ou ]');
        return;
      case 'end':
        throw this.fault('há texto depois do fim do documento JSON');
    }
  }

  private gather(c: string): void {
    this.gathering = c === '"' || c === '{' || c === '[' ? 'text' : 'scalar';
    this.inString = c === '"';
    this.depth = c === '{' || c === '[' ? 1 : 0;
    this.escaped = false;
    this.pieces = [];
    this.startLine = this.line;
    this.startColumn = this.column;
  }

  private finish(done: JsonPiece[]): void {
    const text = this.pieces.join('');
    this.gathering = 'no';
    this.pieces = [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new JsonShapeError(
        `JSON inválido: ${(error as Error).message}`,
        this.startLine,
        this.startColumn,
      );
    }
    const where = { line: this.startLine, column: this.startColumn };
    if (this.place === 'key') {
      this.key = value as string;
      this.place = 'colon';
    } else if (this.place === 'value') {
      done.push({ key: this.key, index: undefined, value, ...where });
      this.place = 'after-value';
    } else {
      done.push({ key: this.key, index: this.index++, value, ...where });
      this.place = 'after-element';
    }
  }

  private fault(message: string): JsonShapeError {
    return new JsonShapeError(message, this.line, this.column);
  }
}
