/*
 * Renders the banner carousel against a local catalogue server and checks its dots, its pictures
 * and its reloads. Each test sets the answer for the banner route before rendering, then waits for
 * the request or for the drawn result. The failure test also counts requests, since a failed load
 * changes nothing on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startCatalogueServer, type CatalogueServer } from '../../screens/home/testing/catalogueServer';
import { renderWithApp } from '../../test/render';
import Carousel, { BANNER_WIDTH, DOT_WIDTH } from '.';

/**
 * One server serves all the tests; the reset before each one keeps answers and recorded calls
 * apart.
 */
let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Builds a successful answer. The ids must differ because the carousel uses them as React keys;
 * the second banner gets 1900000000000010001.
 */
const banners = (covers: string[]) => ({
  code: 0,
  data: covers.map((cover, i) => ({ id: `19000000000000${10000 + i}`, cover })),
});

describe('Carousel', () => {
  it('draws a dot per banner and follows the banner shown', async () => {
    server.on('/Banner/listAll', banners(['http://x/a.png', 'http://x/b.png', 'http://x/c.png']));
    renderWithApp(<Carousel />);
    await waitFor(() => expect(screen.getAllByTestId(/^carousel-dot(-active)?$/)).toHaveLength(3));
    expect(screen.getByTestId('carousel-dots')).toHaveStyle({ width: 3 * DOT_WIDTH });
    const index = () => screen.getAllByTestId(/^carousel-dot(-active)?$/).findIndex((d) => d.props.testID === 'carousel-dot-active');
    expect(index()).toBe(0);
    // The offset of two banner widths rounds to index 2, the third dot.
    fireEvent(screen.getByTestId('carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * BANNER_WIDTH, y: 0 } },
    });
    expect(index()).toBe(2);
  });

  it('shows the default picture for an empty cover', async () => {
    server.on('/Banner/listAll', banners(['', 'http://x/b.png']));
    renderWithApp(<Carousel />);
    // The loaded picture and the default one carry the same label, so two matches mean neither
    // banner was dropped.
    await waitFor(() => expect(screen.getAllByLabelText('轮播图片')).toHaveLength(2));
    expect(screen.getAllByTestId(/^carousel-dot(-active)?$/)).toHaveLength(2);
  });

  it('stays empty with a dot row of no width when the load fails, and reloads on refresh', async () => {
    server.on('/Banner/listAll', { code: 500, message: '' });
    const view = renderWithApp(<Carousel refresh={false} />);
    // The first wait proves the request arrived; the 30 ms after it leave time for the answer to
    // be handled, as there is no visible change to wait for.
    await waitFor(() => expect(server.calls('/Banner/listAll')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByTestId('carousel-dots')).toHaveStyle({ width: 0 });
    server.on('/Banner/listAll', banners(['http://x/a.png']));
    view.rerender(<Carousel refresh />);
    await waitFor(() => expect(screen.getAllByLabelText('轮播图片')).toHaveLength(1));
    // Turning the flag off again does not reload.
    view.rerender(<Carousel refresh={false} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // Two calls in total: the first show and the one turn to true.
    expect(server.calls('/Banner/listAll')).toHaveLength(2);
  });
});
