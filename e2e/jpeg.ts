// JPEG files for the photo tests: the markers and size a file declares, and EXIF put into one, as a phone's
// camera writes it (orientation and GPS position in an APP1 "Exif" segment right after the start marker).

export interface JpegFacts {
  /** Every marker before the image data, in file order: 0xe0 is APP0 (JFIF), 0xe1 APP1 (EXIF or XMP). */
  markers: number[];
  width: number;
  height: number;
}

/** Reads the segments of a JPEG up to the start of its image data. */
export function jpegFacts(file: Buffer): JpegFacts {
  if (file[0] !== 0xff || file[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image marker');
  const markers: number[] = [];
  let width = 0;
  let height = 0;
  let at = 2;
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) throw new Error(`No JPEG marker at byte ${at}`);
    const marker = file[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    const length = file.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive, …) give the size: precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = file.readUInt16BE(at + 5);
      width = file.readUInt16BE(at + 7);
    }
    at += 2 + length;
  }
  return { markers, width, height };
}

const APP1 = 0xe1;

/** Whether any APP1 segment (EXIF, XMP) is left. */
export function hasApp1(file: Buffer): boolean {
  return jpegFacts(file).markers.includes(APP1);
}

/** Degrees, minutes and seconds as three unsigned rationals. */
function dms(degrees: number, minutes: number, seconds: number): Buffer {
  const out = Buffer.alloc(24);
  [degrees, minutes, seconds].forEach((value, index) => {
    out.writeUInt32BE(value, index * 8);
    out.writeUInt32BE(1, index * 8 + 4);
  });
  return out;
}

/**
 * The JPEG with an EXIF block: the given orientation (6 is "turn 90° clockwise to show") and a GPS position
 * of 18° 31′ 12″ N, 73° 51′ 24″ E.
 */
export function withGpsExif(jpeg: Buffer, orientation: number): Buffer {
  // A big-endian TIFF structure: header, IFD0 (orientation, GPS pointer), the GPS IFD, then its rationals.
  const IFD0 = 8;
  const GPS_IFD = IFD0 + 2 + 2 * 12 + 4;
  const LATITUDE = GPS_IFD + 2 + 4 * 12 + 4;
  const LONGITUDE = LATITUDE + 24;
  const tiff = Buffer.alloc(LONGITUDE + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(IFD0, 4);
  const entry = (at: number, tag: number, kind: number, count: number, value: (at: number) => void) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(kind, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    value(at + 8);
  };
  const SHORT = 3;
  const LONG = 4;
  const ASCII = 2;
  const RATIONAL = 5;
  tiff.writeUInt16BE(2, IFD0);
  entry(IFD0 + 2, 0x0112, SHORT, 1, (at) => tiff.writeUInt16BE(orientation, at));
  entry(IFD0 + 14, 0x8825, LONG, 1, (at) => tiff.writeUInt32BE(GPS_IFD, at));
  tiff.writeUInt32BE(0, IFD0 + 26);
  tiff.writeUInt16BE(4, GPS_IFD);
  entry(GPS_IFD + 2, 0x0001, ASCII, 2, (at) => tiff.write('N\0', at, 'latin1'));
  entry(GPS_IFD + 14, 0x0002, RATIONAL, 3, (at) => tiff.writeUInt32BE(LATITUDE, at));
  entry(GPS_IFD + 26, 0x0003, ASCII, 2, (at) => tiff.write('E\0', at, 'latin1'));
  entry(GPS_IFD + 38, 0x0004, RATIONAL, 3, (at) => tiff.writeUInt32BE(LONGITUDE, at));
  tiff.writeUInt32BE(0, GPS_IFD + 50);
  dms(18, 31, 12).copy(tiff, LATITUDE);
  dms(73, 51, 24).copy(tiff, LONGITUDE);

  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | APP1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}
