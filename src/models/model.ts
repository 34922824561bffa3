/** A record that takes over every field of the object it is built from. */
export class Model {
  constructor(fields?: object | null) {
    if (fields) Object.assign(this, fields);
  }
}
