import { Readable } from 'node:stream';
import type { ExportPhoto } from '../db/repositories/export-repository';
import { flagsText, stateWord } from './export-tables';

type Position = [longitude: number, latitude: number];

function position(latitude: number | null, longitude: number | null): Position | null {
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [longitude, latitude];
}

/**
 * A photo as a GeoJSON Feature (RFC 7946): its point, longitude first, where the phone put it or, when the phone
 * reported none, where the file's own EXIF does; a photo with neither is an unlocated feature (null geometry), so
 * the collection still holds every photo.
 */
function photoFeature(photo: ExportPhoto): object {
  const phone = position(photo.latitude, photo.longitude);
  const exif = position(photo.exif_latitude, photo.exif_longitude);
  const point = phone ?? exif;
  return {
    type: 'Feature',
    id: photo.id,
    geometry: point && { type: 'Point', coordinates: point },
    properties: {
      photo_id: photo.id,
      file_name: photo.filename,
      position_from: phone ? 'phone' : exif ? 'exif' : null,
      accuracy_m: photo.accuracy_m,
      captured_at: photo.captured_at,
      uploaded_at: photo.created_at,
      sha256: photo.sha256,
      flags: flagsText(photo.evidence_flags) || null,
      survey_id: photo.survey_id,
      khasra_number: photo.khasra_number,
      village: photo.village_name,
      project: photo.project_name,
      state: stateWord(photo.state),
      survey_date: photo.survey_date,
      surveyor: photo.surveyor_name,
      total_area_ha: photo.total_area,
      acquired_area_ha: photo.acquired_area,
    },
  };
}

/** A FeatureCollection of the photos `pages` yields, written a page at a time as the reader takes it. */
export function geojsonStream(pages: AsyncIterable<readonly ExportPhoto[]>): Readable {
  async function* file(): AsyncGenerator<Buffer> {
    let first = true;
    yield Buffer.from('{"type":"FeatureCollection","features":[\n');
    for await (const page of pages) {
      if (page.length === 0) continue;
      const text = page.map((photo) => JSON.stringify(photoFeature(photo))).join(',\n');
      yield Buffer.from(first ? text : `,\n${text}`);
      first = false;
    }
    yield Buffer.from('\n]}\n');
  }
  return Readable.from(file(), { objectMode: false });
}
