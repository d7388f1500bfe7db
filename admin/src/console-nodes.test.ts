// The checks every console write passes: the demo district passes them as it stands, and each kind of field
// refuses what the app could not show, with a message naming the field.

import { describe, expect, it } from 'vitest';
import { buildDemoTree } from '../../model/demo/data';
import { checkNode, checkWindow, contentNodes, fieldError, nodeAt } from '../../model/nodes';
import { isPicturePath, pictureType, uploadPath } from '../../model/pictures';

const hospital = {
  Name: 'Kesaram Eye Clinic',
  Type: 'Eye clinic',
  Town: 'Kesaram',
  ContactName: 'Dr. Anitha',
  ContactPhone: '+91 98480 12345',
  Address: 'Main Road',
  ImageUrl: 'hospitals/eye.jpg',
};

describe('content checks', () => {
  it('pass every node of the demo district', () => {
    const tree = buildDemoTree(new Date('2026-12-23T10:00:00Z')) as unknown as Record<string, unknown>;
    for (const node of contentNodes) {
      const value = node.path.split('/').reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], tree);
      expect(checkNode(node, value), node.path).toMatchObject({ ok: true });
    }
  });

  it.each([
    ['Name', '', 'Name is required'],
    ['Name', '   ', 'Name is required'],
    ['Name', 42, 'Name must be text'],
    ['Name', 'x'.repeat(301), 'Name is longer than 300 characters'],
    ['ContactPhone', 'call us', 'Contact phone is not a phone number'],
    ['ImageUrl', 'https://example.com/a.jpg', 'Picture is not a stored picture'],
    ['ImageUrl', 'hospitals/../admin.json', 'Picture is not a stored picture'],
    ['ImageUrl', 'hospitals/notes.txt', 'Picture is not a stored picture'],
  ])('refuse %s = %j with a message for that field', (field, value, message) => {
    const result = checkNode(nodeAt('Hospitals')!, [hospital, { ...hospital, [field]: value }]);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(Object.keys(result.errors)).toEqual([`1.${field}`]);
    expect(result.errors[`1.${field}`]).toContain(message);
  });

  it('leave empty optional fields out, refuse unknown ones, and write an empty list as no node', () => {
    const node = nodeAt('Hospitals')!;
    expect(checkNode(node, [{ ...hospital, Footer: '' }])).toEqual({ ok: true, value: [hospital] });
    expect(checkNode(node, [{ ...hospital, fullPath: 'https://x' }])).toEqual({
      ok: false,
      errors: { '0.fullPath': '"fullPath" is not a field of this record' },
    });
    expect(checkNode(node, [])).toEqual({ ok: true, value: null });
    expect(checkNode(node, { 0: hospital })).toMatchObject({ ok: false, errors: { _: 'A list is expected' } });
  });

  it('check records, picture lists, the slides and each field kind', () => {
    const busStop = { Text1: 'a', Text2: 'b', Text3: 'c', Text4: 'd', Images: [{ Url: 'transport/1.jpg' }] };
    expect(checkNode(nodeAt('Transportation/Tesvar')!, busStop).ok).toBe(true);
    expect(checkNode(nodeAt('Transportation/Tesvar')!, { ...busStop, Images: [{ Url: 'x' }] })).toMatchObject({
      ok: false,
      errors: { Images: 'Pictures: picture 1 is not a stored picture' },
    });
    expect(checkNode(nodeAt('Slides')!, ['slides/1.jpg', 'slides/2'])).toEqual({
      ok: false,
      errors: { 1: 'Entry 2 is not a stored picture (folder/name.jpg)' },
    });
    const cases: [Parameters<typeof fieldError>[0]['kind'], string, boolean][] = [
      ['email', 'jobs@tesvar.in', true],
      ['email', 'jobs at tesvar', false],
      ['day', '29/02/2028', true],
      ['day', '30/02/2027', false],
      ['day', '2027-01-05', false],
      ['link', 'https://epaper.example.in/tesvar', true],
      ['link', 'javascript:alert(1)', false],
    ];
    for (const [kind, value, fine] of cases) {
      expect(fieldError({ label: 'F', kind }, value) === undefined, `${kind} ${value}`).toBe(fine);
    }
  });

  it('check the draw window: moments the app reads, the end after the start', () => {
    expect(checkWindow({ StartDate: '2026-12-20T00:00:00+05:30', EndDate: '2026-12-26T23:59:00+05:30' }).ok).toBe(true);
    expect(checkWindow({ StartDate: '20/12/2026', EndDate: '2026-12-26' })).toMatchObject({
      ok: false,
      errors: { StartDate: expect.stringContaining('not a date and time') },
    });
    expect(checkWindow({ StartDate: '2026-12-26', EndDate: '2026-12-20' })).toMatchObject({
      ok: false,
      errors: { EndDate: 'EndDate must come after StartDate' },
    });
  });
});

describe('pictures', () => {
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

  it('take a file only when its bytes are of the type its name claims', () => {
    expect(pictureType('a.JPG', jpeg)).toEqual({ type: 'image/jpeg' });
    expect(pictureType('a.png', png)).toEqual({ type: 'image/png' });
    expect(pictureType('a.png', jpeg)).toEqual({ error: 'a.png does not hold a image/png picture' });
    expect(pictureType('a.svg', jpeg)).toMatchObject({ error: expect.stringContaining('is not a picture') });
  });

  it('name uploads safely inside the node folder', () => {
    expect(uploadPath('hospitals', 'Netra Jyothi (front).JPEG', 'a1b2c3')).toBe(
      'hospitals/netra-jyothi-front-a1b2c3.jpg',
    );
    expect(uploadPath('slides', '../../.png', 'ffffff')).toBe('slides/picture-ffffff.png');
    expect(isPicturePath(uploadPath('slides', '../../.png', 'ffffff'))).toBe(true);
    for (const bad of ['', '/a.jpg', 'a//b.jpg', 'a/./b.jpg', 'a\\b.jpg', 'a/b.jpg?x', 'a/b.exe']) {
      expect(isPicturePath(bad), bad).toBe(false);
    }
  });
});
