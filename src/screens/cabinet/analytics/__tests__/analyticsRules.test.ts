/*
 * Checks the pure rules behind the list and the chart: how a page query is built and how days
 * become points, labels and a scale. Nothing is rendered or fetched.
 */
import { chartSeries, niceCeiling } from '../analyticsChartData';
import { statisticsPageQuery } from '../statisticsListRequests';
import { buildQuery } from '../../../../api/client';

describe('the statistics list query', () => {
  test.each([
    [{ name: '', cityIds: [] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2'],
    [{ name: 'Хмель & Солод', cityIds: [] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2&name=%D0%A5%D0%BC%D0%B5%D0%BB%D1%8C%20%26%20%D0%A1%D0%BE%D0%BB%D0%BE%D0%B4'],
    [{ name: '', cityIds: [1, 4] }, 'start_date=2024-05-01&end_date=2024-05-03&per_page=30&page=2&city_id=1,4'],
  ])('%p', (extra, expected) => {
    // A blank name and an empty city list leave their parameters out. The name is percent-encoded,
    // so its & cannot split the query, while the comma between city ids stays as it is.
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
    // Day 10 has 37 views and the other 29 have 2, so the peak and the total are known in advance.
    const days = Array.from({ length: 30 }, (_, i) => ({ day: `2024-05-${String(i + 1).padStart(2, '0')}`, views: i === 9 ? 37 : 2, guests: 1 }));
    const series = chartSeries(days);
    expect(series.views).toHaveLength(30);
    expect(series.guests).toHaveLength(30);
    expect(series.views[0].label).toBe('01.05');
    expect(series.views[29].label).toBe('30.05');
    // The points in between are mostly left without a label, which keeps 30 dates from crowding
    // the axis.
    expect(series.views.filter((point) => point.label).length).toBeLessThanOrEqual(7);
    // The peak of 37 is rounded up to 50, the next step after 20.
    expect(series.maxValue).toBe(50);
    expect(series.totalViews).toBe(37 + 29 * 2);
  });

  // The tops step through 1, 2 and 5 times a power of ten. A value already on a step stays there,
  // as 5 does, one just above goes to the next, as 501 goes to 1000, and 0 still gets a scale of
  // 5.
  test.each([
    [0, 5],
    [5, 5],
    [7, 10],
    [11, 20],
    [120, 200],
    [501, 1000],
  ])('the scale above %p tops at %p', (value, top) => expect(niceCeiling(value)).toBe(top));
});
