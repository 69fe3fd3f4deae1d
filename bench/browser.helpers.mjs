// Helpers of the benchmarks run by the browser-test runner.
import { button, until } from '../e2e/reader.helpers.mjs';

/** In the open reader: auto-scroll at its top speed (30), started, with the panel closed. */
export async function startAutoScrollAtTopSpeed(page) {
  await button(page, 'Rolagem automática').click();
  const track = await page.getByTestId('speed-slider').boundingBox();
  await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
  await until(() => page.getByTestId('autoscroll-speed').innerText(), (t) => t === '30 px/s', 3000, 'speed 30');
  await page.getByText('Iniciar Rolagem').click();
  await button(page, 'Fechar painel').click();
}
