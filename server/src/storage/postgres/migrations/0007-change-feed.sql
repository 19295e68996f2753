-- Each user's change counter, and the counter value of each record's or type's last change; a
-- deleted document keeps its row as a tombstone.
CREATE TABLE change_counters (
  uid TEXT COLLATE "C" PRIMARY KEY,
  seq BIGINT NOT NULL
);

CREATE TABLE document_changes (
  uid TEXT COLLATE "C" NOT NULL,
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (uid, collection, id)
);
CREATE UNIQUE INDEX document_changes_by_seq ON document_changes (uid, seq);
