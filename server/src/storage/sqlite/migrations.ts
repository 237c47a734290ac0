/**
 * Schema steps, applied in order; the database remembers how many ran (PRAGMA user_version). Never edit a
 * step that has shipped: append a new one. Keep the schema portable: times are INTEGER milliseconds (64-bit),
 * names compare by stored normalised columns rather than collations.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    account TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    department TEXT NOT NULL,
    region_id TEXT NOT NULL,
    server_zone TEXT NOT NULL,
    user_property INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('session', 'registration')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_phone ON tokens(phone, kind);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // People: directory profiles beyond the account, and each phone's last recorded position.
  `
  CREATE TABLE staff_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    organization TEXT NOT NULL DEFAULT '',
    job TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE positions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX users_by_zone ON users(server_zone);
  `,
  // Account names are found by a stored lower-case key instead of a SQLite collation; expired tokens and a
  // user's sessions are found by index; rate-limit counters live here so that instances can share them.
  `
  ALTER TABLE users ADD COLUMN account_key TEXT;
  UPDATE users SET account_key = lower(account) WHERE account IS NOT NULL;
  CREATE UNIQUE INDEX users_by_account_key ON users(account_key);
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE INDEX tokens_by_user ON tokens(user_id, kind, expires_at);
  CREATE TABLE limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX limits_by_reset ON limits(reset_at);
  `,
  // Fire cases: grounds with their progress record, observations, field reports, pictures, audit log.
  `
  CREATE TABLE fire_grounds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    warning_type INTEGER NOT NULL CHECK (warning_type IN (1, 2, 3)),
    fire_field_id TEXT NOT NULL,
    region_id TEXT NOT NULL,
    stage TEXT NOT NULL
      CHECK (stage IN ('found', 'warned', 'notWarned', 'dispatched', 'verified', 'closed')),
    issue INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    -- Counts the changes, so that a built record can be kept until the case changes.
    revision INTEGER NOT NULL DEFAULT 0,
    find_person TEXT,
    is_warning INTEGER,
    warning_time INTEGER,
    is_police INTEGER,
    police_time INTEGER,
    check_time INTEGER,
    create_time INTEGER,
    fire_begin INTEGER,
    put_out_time INTEGER,
    end_time INTEGER,
    fire_status INTEGER,
    fire_species INTEGER,
    fire_area REAL,
    check_name TEXT,
    user_name TEXT,
    disaster_damage TEXT,
    description TEXT
  );
  CREATE INDEX fire_grounds_by_region ON fire_grounds(region_id, updated_at);
  CREATE INDEX fire_grounds_by_update ON fire_grounds(updated_at);
  CREATE TABLE observations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fire_ground_id INTEGER NOT NULL REFERENCES fire_grounds(id) ON DELETE CASCADE,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    specific_address TEXT NOT NULL,
    fire_location TEXT NOT NULL,
    region_id TEXT NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    issue INTEGER NOT NULL,
    fire_start_time INTEGER NOT NULL,
    satellite TEXT NOT NULL,
    sensor TEXT NOT NULL,
    pixel_num INTEGER,
    reliability REAL,
    landuse TEXT NOT NULL,
    fire_area REAL,
    weather_temp TEXT,
    weather_rain TEXT,
    weather_wind_dir TEXT,
    weather_wind_speed TEXT,
    image_pose TEXT,
    image_them TEXT,
    image_mir TEXT
  );
  CREATE INDEX observations_by_ground ON observations(fire_ground_id, issue);
  CREATE TABLE fire_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fire_ground_id INTEGER NOT NULL UNIQUE REFERENCES fire_grounds(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    fire_field_id TEXT NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    fire_location TEXT NOT NULL,
    region_id TEXT NOT NULL,
    fire_species INTEGER,
    fire_intensity INTEGER,
    fire_begin INTEGER,
    fire_end INTEGER,
    fire_area REAL,
    description TEXT NOT NULL,
    reported_at INTEGER NOT NULL
  );
  CREATE INDEX fire_reports_by_user ON fire_reports(user_id, reported_at);
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    path TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    uploaded_at INTEGER NOT NULL,
    attached_at INTEGER,
    client_id TEXT,
    meta TEXT NOT NULL DEFAULT '{}',
    fire_ground_id INTEGER REFERENCES fire_grounds(id) ON DELETE SET NULL,
    role TEXT CHECK (role IN ('progress', 'report')),
    position INTEGER
  );
  CREATE UNIQUE INDEX pictures_by_client_id ON pictures(user_id, client_id) WHERE client_id IS NOT NULL;
  CREATE INDEX pictures_by_ground ON pictures(fire_ground_id, role, position) WHERE fire_ground_id IS NOT NULL;
  CREATE INDEX pictures_unattached ON pictures(uploaded_at) WHERE attached_at IS NULL;
  CREATE TABLE case_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fire_ground_id INTEGER NOT NULL REFERENCES fire_grounds(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    user_id INTEGER,
    user_name TEXT NOT NULL,
    action TEXT NOT NULL,
    from_stage TEXT NOT NULL,
    to_stage TEXT NOT NULL,
    detail TEXT NOT NULL,
    client_id TEXT
  );
  CREATE INDEX case_log_by_ground ON case_log(fire_ground_id, id);
  CREATE UNIQUE INDEX case_log_by_client_id ON case_log(user_id, client_id) WHERE client_id IS NOT NULL;
  CREATE TABLE camera_monitors (
    id TEXT PRIMARY KEY,
    region_id TEXT NOT NULL,
    position TEXT NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    state TEXT NOT NULL
  );
  CREATE INDEX camera_monitors_by_region ON camera_monitors(region_id);
  `,
  // Imported satellite detections: each detection's key once (so a file imported twice adds nothing) with its
  // own pixel's position and time (an observation holds a pass's pixels at its strongest); detections and
  // observations are found by position to merge new detections into fire grounds.
  `
  CREATE TABLE fire_detections (
    detection_key TEXT PRIMARY KEY,
    observation_id INTEGER NOT NULL REFERENCES observations(id) ON DELETE CASCADE,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX fire_detections_by_observation ON fire_detections(observation_id);
  CREATE INDEX fire_detections_by_position ON fire_detections(lat, lon);
  CREATE INDEX observations_by_position ON observations(lat, lon);
  `,
  // A count of changes to the fire grounds, by whichever process writes them (the admin tool too): while it
  // stands still, a list asked before is still the list.
  `
  CREATE TABLE case_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO case_changes (id, n) VALUES (1, 0);
  CREATE TRIGGER case_changes_on_insert AFTER INSERT ON fire_grounds BEGIN UPDATE case_changes SET n = n + 1; END;
  CREATE TRIGGER case_changes_on_update AFTER UPDATE ON fire_grounds BEGIN UPDATE case_changes SET n = n + 1; END;
  CREATE TRIGGER case_changes_on_delete AFTER DELETE ON fire_grounds BEGIN UPDATE case_changes SET n = n + 1; END;
  `,
  // Downloads and statistics read a year of cases from indexes alone: by update time with every column they
  // count, and by region in the order of the groups they count.
  `
  CREATE INDEX fire_grounds_by_update_tally ON fire_grounds(updated_at, region_id, stage, warning_type,
    fire_status, issue, warning_time, police_time, check_time, end_time);
  CREATE INDEX fire_grounds_by_region_kind ON fire_grounds(region_id, stage, warning_type, fire_status, updated_at);
  `,
  // Live cases and SMS alerts. Every change of a fire ground that moves its revision (and every new one) is
  // written as an event by a trigger, so that the admin tool's writes count too; a growing id in commit order
  // (one writer at a time) that streams resume from. Events older than the replay window are pruned; the
  // horizon remembers up to where. Alerts: each opened case is queued once, then one text per phone.
  `
  ALTER TABLE users ADD COLUMN alerts_enabled INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE case_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fire_ground_id INTEGER NOT NULL,
    warning_type INTEGER NOT NULL,
    region_id TEXT NOT NULL,
    stage TEXT NOT NULL,
    fire_status INTEGER,
    updated_at INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX case_events_by_time ON case_events(at);
  CREATE TABLE case_event_horizon (id INTEGER PRIMARY KEY CHECK (id = 1), event_id INTEGER NOT NULL);
  INSERT INTO case_event_horizon (id, event_id) VALUES (1, 0);
  CREATE TRIGGER case_events_on_insert AFTER INSERT ON fire_grounds BEGIN
    INSERT INTO case_events (fire_ground_id, warning_type, region_id, stage, fire_status, updated_at, at)
    VALUES (NEW.id, NEW.warning_type, NEW.region_id, NEW.stage, NEW.fire_status, NEW.updated_at,
      CAST(unixepoch('subsec') * 1000 AS INTEGER));
  END;
  CREATE TRIGGER case_events_on_update AFTER UPDATE ON fire_grounds WHEN NEW.revision <> OLD.revision BEGIN
    INSERT INTO case_events (fire_ground_id, warning_type, region_id, stage, fire_status, updated_at, at)
    VALUES (NEW.id, NEW.warning_type, NEW.region_id, NEW.stage, NEW.fire_status, NEW.updated_at,
      CAST(unixepoch('subsec') * 1000 AS INTEGER));
  END;
  CREATE TABLE alert_cases (
    fire_ground_id INTEGER PRIMARY KEY REFERENCES fire_grounds(id) ON DELETE CASCADE,
    queued_at INTEGER NOT NULL,
    expanded_at INTEGER
  );
  CREATE INDEX alert_cases_pending ON alert_cases(queued_at) WHERE expanded_at IS NULL;
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fire_ground_id INTEGER NOT NULL REFERENCES fire_grounds(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed')),
    tries INTEGER NOT NULL DEFAULT 0,
    queued_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    done_at INTEGER,
    last_error TEXT
  );
  CREATE UNIQUE INDEX alerts_once ON alerts(fire_ground_id, phone);
  CREATE INDEX alerts_due ON alerts(next_at) WHERE state = 'queued';
  CREATE INDEX alerts_by_time ON alerts(queued_at);
  CREATE TABLE alert_lease (id INTEGER PRIMARY KEY CHECK (id = 1), holder TEXT, until INTEGER NOT NULL);
  INSERT INTO alert_lease (id, holder, until) VALUES (1, NULL, 0);
  `,
];
