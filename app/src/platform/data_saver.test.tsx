/*
 * Checks how the data saver setting is decided, that components reading it are redrawn, which
 * picture address `pictureChoice` picks from it, and how a byte count is worded. The setting
 * depends on `localStorage` and on the browser's `navigator.connection`, so the tests control both
 * and reset them afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pictureChoice } from '../widgets/picture_choice';
import { usageText } from './data_usage';
import { dataSaverOn, setDataSaver, useDataSaver } from './data_saver';

// A choice left in `localStorage` would win over the browser's wish in the next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * `undefined` stands for a browser with no connection information at all, not for one that answers
 * false.
 */
const saveData = (on: boolean | undefined) => vi.stubGlobal('navigator', { ...navigator, connection: on === undefined ? undefined : { saveData: on } });

describe('data saver', () => {
  // A null choice stores nothing, so the browser decides. In the third row the stored '0' reads as
  // false, and `??` falls through only on null, so the browser's true is ignored.
  test.each([
    ['off by default', undefined, null, false],
    ['on when the browser asks for less data', true, null, true],
    ['the user turning it off wins over the browser', true, false, false],
    ['the user turning it on', false, true, true],
  ])('%s', (_, browser, chosen, expected) => {
    saveData(browser);
    if (chosen !== null) setDataSaver(chosen);
    expect(dataSaverOn()).toBe(expected);
  });

  test('what reads it is redrawn when it changes', () => {
    function Probe() {
      return <span>{useDataSaver() ? 'économe' : 'normal'}</span>;
    }
    render(<Probe />);
    expect(screen.getByText('normal')).toBeInTheDocument();
    // `setDataSaver` calls its listeners synchronously; `act` makes sure the redraw is finished
    // before the next check.
    act(() => setDataSaver(true));
    expect(screen.getByText('économe')).toBeInTheDocument();
  });

  const resized = 'http://127.0.0.1/media/up/1024/0123456789abcdef0123.webp';
  // A null result means no alternative is offered. A numeric width becomes pixels in `sizes` (240
  // gives '240px'), and a width such as '100%' becomes '100vw'.
  test.each([
    [
      'a resized picture offers every width for its shown size',
      resized,
      240,
      false,
      {
        src: resized,
        srcSet: [320, 640, 1024, 1600].map((w) => `http://127.0.0.1/media/up/${w}/0123456789abcdef0123.webp ${w}w`).join(', '),
        sizes: '240px',
      },
    ],
    ['full width when the size is not a number', resized, '100%', false, expect.objectContaining({ sizes: '100vw' })],
    ['the smallest width only with the data saver', resized, 240, true, { src: 'http://127.0.0.1/media/up/320/0123456789abcdef0123.webp' }],
    [
      'a drawn picture offers its WebP copies up to the width it is drawn at',
      'http://127.0.0.1/media/hotels/a-1.svg',
      240,
      false,
      {
        src: 'http://127.0.0.1/media/raster/640/hotels/a-1.webp',
        srcSet: [320, 640].map((w) => `http://127.0.0.1/media/raster/${w}/hotels/a-1.webp ${w}w`).join(', '),
        sizes: '240px',
      },
    ],
    [
      'a drawn picture, the smallest copy only with the data saver',
      'http://127.0.0.1/media/rooms/b-2.svg',
      '100%',
      true,
      { src: 'http://127.0.0.1/media/raster/320/rooms/b-2.webp' },
    ],
    ['an icon stays as it is drawn', 'http://127.0.0.1/media/icons/wifi.svg', 24, false, null],
    ['any other picture is left as it is', 'http://127.0.0.1/uploads/a.jpg', 240, false, null],
  ])('%s', (_, src, width, saving, expected) => {
    expect(pictureChoice(src, width, saving)).toEqual(expected);
  });

  // 350 × 1024 is below one 1024 × 1024 unit, so it reads in Ko. 1.25 lies exactly between two
  // tenths and `toFixed` takes the larger, hence 1,3.
  test.each([
    [350 * 1024, '350 Ko'],
    [1.25 * 1024 * 1024, '1,3 Mo'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(usageText(bytes)).toBe(text);
  });
});
