// Schema versions, applied in order; the database's user_version records the last one applied.
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT,
    position INTEGER NOT NULL
  );

  CREATE TABLE service (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category (id),
    name TEXT NOT NULL
  );

  CREATE TABLE business (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category (id),
    name TEXT NOT NULL,
    logo TEXT,
    location TEXT NOT NULL,
    latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    rating REAL NOT NULL CHECK (rating BETWEEN 0 AND 5),
    contact_no TEXT NOT NULL,
    open_time TEXT NOT NULL,
    close_time TEXT NOT NULL,
    closing_days TEXT,
    website_url TEXT,
    facebook_url TEXT,
    google_url TEXT,
    linkedin_url TEXT,
    instagram_url TEXT
  );

  -- Points stored as zero-size boxes; R*Tree keeps 32-bit bounds rounded outwards, so the exact
  -- position is read back from business.
  CREATE VIRTUAL TABLE business_geo USING rtree (id, min_lat, max_lat, min_lon, max_lon);

  CREATE TABLE business_service (
    business_id INTEGER NOT NULL REFERENCES business (id),
    position INTEGER NOT NULL,
    service_id INTEGER NOT NULL REFERENCES service (id),
    PRIMARY KEY (business_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE business_photo (
    business_id INTEGER NOT NULL REFERENCES business (id),
    position INTEGER NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (business_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE content (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE,
    content_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE app_user (
    id INTEGER PRIMARY KEY,
    social_type TEXT NOT NULL,
    social_id TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    image TEXT,
    login_type INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    device_type TEXT,
    player_id TEXT,
    last_login_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (social_type, social_id)
  );

  CREATE TABLE social_login (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES app_user (id),
    social_type TEXT NOT NULL,
    device_type TEXT NOT NULL,
    player_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE registration (
    id INTEGER PRIMARY KEY,
    company_name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Created after the bulk load of a new database, so it is its own step.
  `
  CREATE INDEX business_by_category ON business (category_id, rating DESC, name, id);
  `,
];
