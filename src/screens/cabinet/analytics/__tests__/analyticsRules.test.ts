/*
 * Pins down the pure rules behind the analytics screens without rendering anything: the order and
 * encoding of the list's query, and the chart's scale, ticks and day labels. The query cases pass
 * `statisticsPageQuery` through the client's `buildQuery`, so they compare the finished text and
 * not the pairs. The chart cases work on plain counts and pixel distances, which lets each
 * expected number be worked out by hand.
 */
import { DAY_LABEL_WIDTH, chartSeries, dayLabels, labelledDays, niceCeiling } from '../analyticsChartData';
import { statisticsPageQuery } from '../statisticsListRequests';
import { buildQuery } from '../../../../api/client';

describe('the statistics list query', () => {
  // The & inside a name must become %26, or it would start a new parameter; the comma between city
  // ids stays as it is.
  test.each([
    [{ name: '', cityIds: [] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2'],
    [{ name: 'Хмель & Солод', cityIds: [] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2&name=%D0%A5%D0%BC%D0%B5%D0%BB%D1%8C%20%26%20%D0%A1%D0%BE%D0%BB%D0%BE%D0%B4'],
    [{ name: '', cityIds: [1, 4] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2&city_id=1,4'],
  ])('%p', (extra, expected) => {
    expect(buildQuery(statisticsPageQuery({ startDay: '2024-05-01', endDay: '2024-05-03', page: 2, ...extra }))).toBe(expected);
  });

  it('sends a period without its end as chosen', () => {
    expect(buildQuery(statisticsPageQuery({ startDay: '2024-05-01', endDay: undefined, page: 1, name: '', cityIds: [] }))).toBe(
      'start_date=2024-05-01&end_date=null&per_page=30&page=1',
    );
  });
});

describe('the chart', () => {
  it('has a point a day for both lines, the first and last days labelled, and a round top', () => {
    // A single peak on an inner day, index 9. For 37 the power of ten is 10, so 10 and 20 fall
    // short and 50 is the top.
    const days = Array.from({ length: 30 }, (_, i) => ({ day: `2024-05-${String(i + 1).padStart(2, '0')}`, views: i === 9 ? 37 : 2, guests: 1 }));
    const series = chartSeries(days);
    expect(series.views).toHaveLength(30);
    expect(series.guests).toHaveLength(30);
    expect(series.views[0].label).toBe('01.05');
    expect(series.views[29].label).toBe('30.05');
    expect(series.views.filter((point) => point.label).length).toBeLessThanOrEqual(7);
    expect(series.maxValue).toBe(50);
    expect(series.totalViews).toBe(37 + 29 * 2);
  });

  // A value that is itself a round step is kept, as 5 is. 501 has the power 100: 100, 200 and 500
  // are too low, so 1000 is taken. Zero still gets a scale up to 5.
  test.each([
    [0, 5],
    [5, 5],
    [7, 10],
    [11, 20],
    [120, 200],
    [501, 1000],
  ])('the scale above %p tops at %p', (value, top) => expect(niceCeiling(value)).toBe(top));

  // Each scale has five equal steps: a top of 20 gives steps of 4, a top of 200 steps of 40.
  test.each([
    [0, ['0', '1', '2', '3', '4', '5']],
    [37, ['0', '10', '20', '30', '40', '50']],
    [11, ['0', '4', '8', '12', '16', '20']],
    [180, ['0', '40', '80', '120', '160', '200']],
  ])('the scale for a highest count of %p has whole-number ticks %p', (highest, ticks) => {
    const series = chartSeries([{ day: '2024-05-01', views: highest, guests: 0 }]);
    expect(series.ticks).toEqual(ticks);
    expect(series.sections).toBe(ticks.length - 1);
  });

  test.each([
    // days, spacing between points, labelled indices
    [1, 300, [0]],
    [2, 280, [0, 1]],
    // no more than about six labels, however wide the gaps
    [7, 40, [0, 2, 4, 6]],
    // a month on a phone: a point every 9 px, a label every 4 points at least
    [31, 9, [0, 6, 12, 18, 24, 30]],
    // the last day's label pushes out the one that would touch it
    [10, 12, [0, 3, 6, 9]],
    [11, 12, [0, 3, 6, 10]],
  ])('%p days %p px apart label the days %p', (count, spacing, indices) => {
    // For 11 days 12 px apart, every third index gives 0, 3, 6, 9; index 9 is only 12 px from the
    // last day, 10, and gives way to it.
    const labelled = labelledDays(count, spacing);
    expect(labelled).toEqual(indices);
    // The rule behind the indices: neighbouring labels stand at least one label width apart. A
    // single label skips the loop.
    for (let i = 1; i < labelled.length; i++) expect((labelled[i] - labelled[i - 1]) * spacing).toBeGreaterThanOrEqual(DAY_LABEL_WIDTH);
  });

  it('draws every date whole, under its point, inside the row at both ends', () => {
    const days = Array.from({ length: 31 }, (_, i) => ({ day: `2024-12-${String(i + 1).padStart(2, '0')}`, views: 1, guests: 1 }));
    // The first point stands at 44 px, the points are 9 px apart and the row is 320 px wide.
    const labels = dayLabels(days, 44, 9, 320);
    expect(labels.map((label) => label.text)).toEqual(['01.12', '07.12', '13.12', '19.12', '25.12', '31.12']);
    expect(labels[0].left).toBe(44 - DAY_LABEL_WIDTH / 2);
    expect(labels[1].left).toBe(44 + 6 * 9 - DAY_LABEL_WIDTH / 2);
    // the last point stands at 314: its label is pushed left to end at the row's edge
    expect(labels.at(-1)!.left).toBe(320 - DAY_LABEL_WIDTH);
    // The opposite edge: half a label would reach left of a point at 4 px, so the label is held at
    // 0.
    expect(dayLabels(days.slice(0, 1), 4, 300, 320)[0].left).toBe(0);
  });
});
