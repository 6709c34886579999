-- The whole wording of each text, for the search by content.
CREATE TABLE IF NOT EXISTS text_contents (
  text_id INTEGER PRIMARY KEY REFERENCES texts(id),
  content TEXT NOT NULL
);
