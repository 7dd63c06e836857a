/*
 * Checks how a venue's picture address is chosen and when the owner token goes along as a header.
 * Sample venues run through three source functions: an online venue with a preview gives the
 * preview, otherwise the photo is used, and without a photo a fixed fallback image. The last group
 * covers the header for gallery files that still wait for approval.
 */
import { queryPath } from '../../config';
import { getSource, getSourceStamped, getSourceToken, pendingMediaHeaders, type VenuePictureFields } from '../images';

const PREVIEW = 'https://media.example/streams/7/preview.jpg';
const SIZE = '420/280';
const STAMP = 1_798_000_000_000;
const TOKEN = 'owner-secret';

/**
 * The size is a path segment of the address, so each size of a photo has an address of its own.
 */
const photo = `${queryPath}/imgcache/${SIZE}/storage/venues/7.jpg`;
const fallback = `${queryPath}/backend/images/preview.jpeg`;

/**
 * Keyed by name so that the table rows below can refer to a venue and print a readable title.
 */
const venues: Record<string, VenuePictureFields> = {
  live: { is_online: true, streams: [{ preview: PREVIEW }] },
  liveWithPhoto: { is_online: true, streams: [{ preview: PREVIEW }], profile_image: 'venues/7.jpg' },
  onlineNoStreams: { is_online: true, streams: [] },
  onlineNoPreview: { is_online: true, streams: [{ preview: null }], profile_image: 'venues/7.jpg' },
  offlineWithPreview: { is_online: false, streams: [{ preview: PREVIEW }], profile_image: 'venues/7.jpg' },
  photoOnly: { profile_image: 'venues/7.jpg' },
  nothing: {},
};

describe('image addresses', () => {
  // Removes the Date.now spy set further down, even when its test fails.
  afterEach(() => jest.restoreAllMocks());

  // venue, getSource, getSourceToken, getSourceStamped (with and without a token)
  test.each([
    ['live', `${PREVIEW}?v=${STAMP}`, PREVIEW, `${PREVIEW}?v=${STAMP}`],
    ['liveWithPhoto', `${PREVIEW}?v=${STAMP}`, PREVIEW, `${PREVIEW}?v=${STAMP}`],
    ['onlineNoStreams', fallback, fallback, fallback],
    ['onlineNoPreview', photo, photo, photo],
    ['offlineWithPreview', photo, photo, photo],
    ['photoOnly', photo, photo, photo],
    ['nothing', fallback, fallback, fallback],
  ])('%s', (name, viewer, owner, stamped) => {
    const venue = venues[name];
    expect(getSource(venue, SIZE, STAMP).uri).toBe(viewer);
    expect(getSourceToken(venue, SIZE, TOKEN).uri).toBe(owner);
    expect(getSourceStamped(venue, SIZE, TOKEN, STAMP).uri).toBe(stamped);
    // Expects the same address as with the token: a login changes the headers, not the address.
    expect(getSourceStamped(venue, SIZE, undefined, STAMP).uri).toBe(stamped);
  });

  test('the owner token authorises the live preview by header and never enters an address', () => {
    // Covers the venues without a live preview too, so a token slipping into a photo or fallback
    // address would also fail.
    for (const venue of Object.values(venues)) {
      for (const source of [getSourceToken(venue, SIZE, TOKEN), getSourceStamped(venue, SIZE, TOKEN, STAMP)]) {
        expect(source.uri).not.toContain(TOKEN);
        expect(source.uri).not.toContain('ownerToken');
      }
    }
    const authorised = { headers: { Authorization: `Bearer ${TOKEN}` } };
    // toEqual compares the whole source, so an extra defined field would fail as well.
    expect(getSourceToken(venues.live, SIZE, TOKEN)).toEqual({ uri: PREVIEW, ...authorised });
    expect(getSourceStamped(venues.live, SIZE, TOKEN, STAMP)).toEqual({ uri: `${PREVIEW}?v=${STAMP}`, ...authorised });
  });

  test('a public source carries no header', () => {
    expect(getSource(venues.live, SIZE, STAMP).headers).toBeUndefined();
    expect(getSourceStamped(venues.live, SIZE, undefined, STAMP).headers).toBeUndefined();
  });

  test('the stamped source takes the time of drawing', () => {
    // Two different times are queued, one for each call. With the stamp argument left out, the
    // clock has to be read at each call; a time taken once and reused would give 111 twice.
    jest.spyOn(Date, 'now').mockReturnValueOnce(111).mockReturnValueOnce(222);
    expect(getSourceStamped(venues.live, SIZE).uri).toBe(`${PREVIEW}?v=111`);
    expect(getSourceStamped(venues.live, SIZE).uri).toBe(`${PREVIEW}?v=222`);
  });
});

// Only `moderation: true` drops the header; a missing field counts as still waiting. Without a
// token there is nothing to send, whatever the state.
describe('headers of a cabinet gallery file', () => {
  // a file not approved yet is served to the venue's staff only
  test.each([
    ['waiting for moderation', { moderation: false }, TOKEN, { Authorization: `Bearer ${TOKEN}` }],
    ['with no moderation field', {}, TOKEN, { Authorization: `Bearer ${TOKEN}` }],
    ['approved', { moderation: true }, TOKEN, undefined],
    ['waiting, with no login', { moderation: false }, undefined, undefined],
  ])('%s', (_name, item, token, headers) => {
    expect(pendingMediaHeaders(item, token)).toEqual(headers);
  });
});
