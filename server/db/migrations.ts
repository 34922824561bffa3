/**
 * Schema changes, applied in order on start. The database's user_version holds how many have run;
 * a new change is appended here, never edited in place once released.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE terms (
    id          INTEGER PRIMARY KEY,
    parent_id   INTEGER REFERENCES terms(id),
    name        TEXT NOT NULL,
    description TEXT NOT NULL,
    foto        TEXT NOT NULL,
    sort_key    TEXT NOT NULL
  );
  CREATE INDEX terms_by_parent ON terms(parent_id, sort_key);

  CREATE TABLE regions (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL UNIQUE,
    sort_key  TEXT NOT NULL,
    min_lat   REAL NOT NULL,
    max_lat   REAL NOT NULL,
    min_lng   REAL NOT NULL,
    max_lng   REAL NOT NULL
  );

  CREATE TABLE listings (
    id             INTEGER PRIMARY KEY,
    subcategory_id INTEGER NOT NULL REFERENCES terms(id),
    region_id      INTEGER NOT NULL REFERENCES regions(id),
    title          TEXT NOT NULL,
    sort_key       TEXT NOT NULL,
    content_html   TEXT NOT NULL,
    excerpt        TEXT NOT NULL,
    foto           TEXT NOT NULL,
    endereco       TEXT NOT NULL,
    numero         TEXT NOT NULL,
    complemento    TEXT NOT NULL,
    bairro         TEXT NOT NULL,
    cidade         TEXT NOT NULL,
    cep            TEXT NOT NULL,
    telefone       TEXT NOT NULL,
    whatsapp       TEXT NOT NULL,
    email          TEXT NOT NULL,
    website        TEXT NOT NULL,
    latitude       REAL NOT NULL,
    longitude      REAL NOT NULL
  );
  -- The search without a position reads listings of one subcategory and region in name order;
  -- with a position it reads only their coordinates, which this index covers.
  CREATE INDEX listings_by_name ON listings(subcategory_id, region_id, sort_key);
  CREATE INDEX listings_by_place ON listings(subcategory_id, region_id, latitude, longitude);

  CREATE TABLE banners (
    id       INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    imagem   TEXT NOT NULL
  );
  CREATE INDEX banners_in_order ON banners(position);

  CREATE TABLE pages (
    slug         TEXT PRIMARY KEY,
    post_content TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE media (
    path         TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body         BLOB NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    nome          TEXT NOT NULL,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    telefone      TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    notificacoes  INTEGER NOT NULL,
    created_at    INTEGER NOT NULL,
    confirmed_at  INTEGER
  );

  CREATE TABLE tokens (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    purpose    TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at    INTEGER
  );
  CREATE INDEX tokens_by_user ON tokens(user_id, purpose, created_at);

  CREATE TABLE suggestions (
    id         INTEGER PRIMARY KEY,
    nome       TEXT NOT NULL,
    email      TEXT NOT NULL,
    sugestao   TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE outbox (
    id         INTEGER PRIMARY KEY,
    to_addr    TEXT NOT NULL,
    subject    TEXT NOT NULL,
    body_text  TEXT NOT NULL,
    link       TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- Failed sign-ins, recovery mails and suggestions counted per key, shared by every process that
  -- serves the same file. A row lives until expires_at (its time plus the window of its kind).
  CREATE TABLE limit_events (
    id         INTEGER PRIMARY KEY,
    kind       TEXT NOT NULL,
    key        TEXT NOT NULL,
    at         INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_by_key ON limit_events(kind, key, at);
  CREATE INDEX limit_events_by_expiry ON limit_events(expires_at);

  -- Bumped by every change to the tables the search keeps in memory, so that writes elsewhere
  -- (accounts, limits, mail) leave each process's listing cache alone.
  CREATE TABLE directory_version (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO directory_version (id, version) VALUES (1, 0);
  CREATE TRIGGER listings_inserted AFTER INSERT ON listings
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER listings_updated AFTER UPDATE ON listings
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER listings_deleted AFTER DELETE ON listings
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER terms_inserted AFTER INSERT ON terms
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER terms_updated AFTER UPDATE ON terms
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER terms_deleted AFTER DELETE ON terms
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER regions_inserted AFTER INSERT ON regions
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER regions_updated AFTER UPDATE ON regions
    BEGIN UPDATE directory_version SET version = version + 1; END;
  CREATE TRIGGER regions_deleted AFTER DELETE ON regions
    BEGIN UPDATE directory_version SET version = version + 1; END;
  `,
];
