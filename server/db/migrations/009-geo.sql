-- Gazetteer of the reverse geocoder (GCJ-02 points).
CREATE TABLE geo_place (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  poi_name TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
