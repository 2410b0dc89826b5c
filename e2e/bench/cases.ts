// The sheets and pushed screens the bench opens and closes 50 times, watching for what each
// leaves behind. A screen's case is a name and two steps, as a person would open and close it:
//
//   { name: 'Mi pantalla', open: (page) => ..., close: (page) => ... }
//
// `open` ends when the screen is shown, `close` when it is gone. Cases start on Today, with the
// bench's person signed in (a day with a lunch of two foods, water and the default vessels).
import { type Page } from 'playwright-core';

export interface ScreenCase {
  name: string;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

const gone = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'detached' });

/** Back from a pushed screen, by its own back button. */
async function back(page: Page, marker: string): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await gone(page, marker);
}

export const screenCases: ScreenCase[] = [
  {
    name: 'vessels sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Cambiar envase' }).click();
      await page.getByText('¿De qué estás bebiendo?').waitFor();
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await gone(page, '¿De qué estás bebiendo?');
    },
  },
  {
    name: 'edit grams sheet',
    open: async (page) => {
      await page.getByTestId('meal-lunch').getByRole('button', { name: /Arroz/ }).click();
      await page.getByText('Corregir la cantidad registrada').waitFor();
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await gone(page, 'Corregir la cantidad registrada');
    },
  },
  {
    name: 'log food screen',
    open: async (page) => {
      await page.getByRole('button', { name: 'Almuerzo', exact: true }).click();
      await page.getByText('Lo de siempre').first().waitFor();
    },
    close: (page) => back(page, 'Añadir a Almuerzo'),
  },
];
