/*
 * Checks how PDF pages are fitted and turned without a real PDF. The mocked view keeps its latest
 * props, the pages it was told to show and its number of mounts in one shared record; a test plays
 * the native side by calling the load or error callback found in those props. Page turning then
 * runs on fake timers, so a document must be reported as loaded before moving the clock can turn a
 * page.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PdfRenderer, getPdfFitPolicy, getPdfPageIntervalMs, type PdfRendererProps } from './PdfRenderer';

/**
 * Jest lifts the mock factory above the imports and lets it name outside variables only if they
 * start with `mock`; the tests use the shorter `pdf` for the same object.
 */
const mockPdf: { props: Record<string, any>; pages: number[]; mounts: number; isBuilt: boolean } = { props: {}, pages: [], mounts: 0, isBuilt: true };
const pdf = mockPdf;

jest.mock('react-native-pdf', () => {
  const { useEffect, useImperativeHandle } = require('react');
  const Pdf = (props: Record<string, any>) => {
    mockPdf.props = props;
    useImperativeHandle(props.ref, () => ({
      setPage(page: number) {
        // With `isBuilt` off the call throws, which drives the renderer's catch branch; nothing is
        // recorded for that call.
        if (!mockPdf.isBuilt) throw new Error('not built');
        mockPdf.pages.push(page);
      },
    }));
    // Empty dependencies make this count mounts, not redraws, so a changed key can be told from a
    // mere new prop.
    useEffect(() => {
      mockPdf.mounts += 1;
    }, []);
    return null;
  };
  return { __esModule: true, default: Pdf };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Overwritten in place: the mock and the tests must go on sharing one object.
  Object.assign(pdf, { props: {}, pages: [], mounts: 0, isBuilt: true });
});
afterEach(() => jest.useRealTimers());

const A4 = { width: 595, height: 842 };

async function openDocument(props: Partial<PdfRendererProps>, pageCount: number, pageSize = A4) {
  const view = await render(<PdfRenderer uri="file:///media/doc.pdf" duration={10} {...props} />);
  await act(() => pdf.props.onLoadComplete(pageCount, '/data/media/doc.pdf', pageSize));
  // Loading itself asks for page 1; clearing the record leaves only the pages the timer turns to.
  pdf.pages = [];
  return view;
}

async function pagesShownDuring(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The record builds up over successive calls until a test empties it.
  return pdf.pages;
}

describe('getPdfFitPolicy', () => {
  it.each([
    ['CONTAIN fits the whole page', 'CONTAIN', 2.0, 1.78, 2],
    ['STRETCH fits the whole page', 'STRETCH', 0.7, 1.78, 2],
    ['COVER with a page wider than the box fits its height', 'COVER', 2.0, 1.78, 1],
    ['COVER with a page narrower than the box fits its width', 'COVER', 0.7, 1.78, 0],
    ['COVER with equal aspects fits the width', 'COVER', 1.78, 1.78, 0],
    ['COVER before the page is known', 'COVER', null, 1.78, 2],
    ['COVER without a box', 'COVER', 0.7, undefined, 2],
    ['COVER with a zero aspect', 'COVER', 0, 1.78, 2],
    ['COVER with an endless aspect', 'COVER', 0.7, Infinity, 2],
    ['an unknown mode covers', 'FILL', 0.7, 1.78, 0],
  ])('%s', (_case, fitMode, pageAspect, containerAspect, policy) => {
    expect(getPdfFitPolicy(fitMode, pageAspect, containerAspect)).toBe(policy);
  });
});

describe('page turning', () => {
  it.each([
    ['four pages in 10 s turn every 2500 ms', 10, 4, 2500],
    ['twenty pages in 10 s are held to one a second', 10, 20, 1000],
    ['a broken display time turns no faster than once a second', Number.NaN, 3, 1000],
  ])('%s', (_case, duration, pages, interval) => {
    expect(getPdfPageIntervalMs(duration, pages)).toBe(interval);
  });

  it('runs the pages 2, 3, 4, 1, 2 and stops when the view closes', async () => {
    const view = await openDocument({ duration: 10 }, 4);
    expect(await pagesShownDuring(2499)).toEqual([]);
    // Four pages in 10 s give 2500 ms a page. The clock first stops 1 ms short of that, then runs
    // on to 12,501 - 1 = 12,500 ms, which is five turns.
    expect(await pagesShownDuring(2501 + 2500 * 3)).toEqual([2, 3, 4, 1, 2]);
    await view.unmount();
    pdf.pages = [];
    expect(await pagesShownDuring(10000)).toEqual([]);
  });

  it.each([
    ['a one-page document', { duration: 10 }, 1],
    ['a fallback copy shown with play off', { duration: 10, play: false }, 4],
  ])('never turns %s', async (_case, props, pageCount) => {
    await openDocument(props, pageCount);
    expect(await pagesShownDuring(60000)).toEqual([]);
  });

  it('starts anew from page 2 when the display time or play changes', async () => {
    const view = await openDocument({ duration: 10 }, 4);
    expect(await pagesShownDuring(5000)).toEqual([2, 3]);
    pdf.pages = [];
    await view.rerender(<PdfRenderer uri="file:///media/doc.pdf" duration={4} />);
    // 4 s over 4 pages is 1000 ms each. The page count survives the redraw, as address and key are
    // the same, but the new timer counts from page 1 again.
    expect(await pagesShownDuring(3000)).toEqual([2, 3, 4]);
    pdf.pages = [];
    await view.rerender(<PdfRenderer uri="file:///media/doc.pdf" duration={4} play={false} />);
    expect(await pagesShownDuring(3000)).toEqual([]);
  });

  it('skips a tick while the view cannot be moved, keeping time with the pages', async () => {
    await openDocument({ duration: 6 }, 3);
    pdf.isBuilt = false;
    // 6 s over 3 pages ticks every 2000 ms. The tick for page 2 throws, yet the counter has
    // already moved, so the next two ticks show 3 and 1.
    expect(await pagesShownDuring(2000)).toEqual([]);
    pdf.isBuilt = true;
    expect(await pagesShownDuring(4000)).toEqual([3, 1]);
  });
});

describe('the PDF view', () => {
  it('pages horizontally without spacing and verifies certificates', async () => {
    await render(<PdfRenderer uri="https://cdn.test/doc.pdf" duration={10} style={{ width: 640, height: 360 }} />);
    expect(pdf.props).toMatchObject({
      source: { uri: 'https://cdn.test/doc.pdf' },
      horizontal: true,
      enablePaging: true,
      spacing: 0,
      trustAllCerts: false,
      fitPolicy: 2,
      style: { width: 640, height: 360 },
    });
  });

  it('learns the page aspect on load, moves to page 1 and hands the load on unchanged', async () => {
    const onLoadComplete = jest.fn();
    await render(<PdfRenderer uri="file:///media/doc.pdf" duration={10} fitMode="COVER" containerAspectRatio={16 / 9} onLoadComplete={onLoadComplete} />);
    expect(pdf.props.fitPolicy).toBe(2);
    await act(() => pdf.props.onLoadComplete(2, '/data/media/doc.pdf', A4));
    // 595 / 842 is about 0.71, narrower than 16 / 9 at about 1.78, so the page now fits by its
    // width.
    expect(pdf.props.fitPolicy).toBe(0);
    expect(pdf.pages).toEqual([1]);
    expect(onLoadComplete).toHaveBeenCalledWith(2, '/data/media/doc.pdf', A4);
  });

  it.each([
    ['a zero width', { width: 0, height: 842 }],
    ['no size at all', undefined],
  ])('keeps no page aspect from a page size with %s', async (_case, pageSize) => {
    await render(<PdfRenderer uri="file:///media/doc.pdf" duration={10} fitMode="COVER" containerAspectRatio={16 / 9} />);
    await act(() => pdf.props.onLoadComplete(2, '/data/media/doc.pdf', pageSize));
    expect(pdf.props.fitPolicy).toBe(2);
  });

  it('forgets the document when the key changes, so its page count drives no timer', async () => {
    const view = await openDocument({ rendererKey: 'pdf:a', duration: 4 }, 4);
    await view.rerender(<PdfRenderer rendererKey="pdf:b" uri="file:///media/other.pdf" duration={4} />);
    // The second mount starts with no page count, and without a count no timer is set.
    expect(pdf.mounts).toBe(2);
    expect(await pagesShownDuring(5000)).toEqual([]);
  });

  it('hands an error on unchanged', async () => {
    const onError = jest.fn();
    await render(<PdfRenderer uri="file:///media/doc.pdf" duration={10} onError={onError} />);
    const failure = Object.assign(new Error('Load pdf failed'), { status: 404 });
    await act(() => pdf.props.onError(failure));
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
