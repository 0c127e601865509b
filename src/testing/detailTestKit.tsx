// Shared set-up of the clause and prescription page tests: a stubbed service, the content caches filled from
// it and the page shown inside the page stack with its hosts.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHosts } from '../platform/AppHosts';
import { navigator } from '../platform/navigator';
import { AppProvider } from '../providers/AppProvider';
import { StateProviders, createHolders } from '../providers/providers';
import { DataService } from '../services/DataService';
import { stubFetch, type FetchStub, type StubAnswer, type SeenRequest } from './fetchStub';

/**
 * Builds a clause as the service would send it. `order` repeats the article number, so clauses
 * sort the same by either field.
 */
export const clause = (
  id: string,
  source: string,
  chapter: number,
  articleNumber: number,
  content: string,
  annotations: { doctor: string; content: string }[] = [],
) => ({
  id,
  source,
  chapter,
  order: articleNumber,
  articleNumber,
  title: '',
  content,
  annotations,
});

export interface ServiceData {
  shangHan?: unknown[];
  jinGui?: unknown[];
  formulas?: unknown[];
  herbs?: unknown[];
  notes?: unknown[];
  cases?: (req: SeenRequest) => StubAnswer | Promise<StubAnswer>;
  /** 金匮要略 is answered only once this settles. */
  jinGuiGate?: Promise<void>;
  /** The prescription list is answered only once this settles. */
  formulasGate?: Promise<void>;
}

export function stubService(data: ServiceData): FetchStub {
  return stubFetch(async (req) => {
    const source = req.url.searchParams.get('source');
    switch (req.path) {
      case 'tiao_bian':
        if (source === '伤寒论') return { json: data.shangHan ?? [] };
        await data.jinGuiGate;
        return { json: data.jinGui ?? [] };
      case 'formulas':
        await data.formulasGate;
        return { json: data.formulas ?? [] };
      case 'formulas/hot':
        return { json: [] };
      case 'herbs':
        return { json: data.herbs ?? [] };
      case 'herbs/hot':
        return { json: [] };
      case 'notes':
        return { json: data.notes ?? [] };
      case 'cases':
        return data.cases ? data.cases(req) : { json: [] };
      default:
        return { json: { ok: true } };
    }
  });
}

/** Fills the caches the pages read (伤寒论, prescriptions, herbs) from the stub. */
export async function loadCaches(): Promise<void> {
  // Works on the shared instance, so `stubService` has to be in place first. The loads run one
  // after another, and 金匮要略 is not among them.
  const data = DataService.instance;
  await data.loadShangHan();
  await data.loadFormulasOnly({ force: true });
  await data.loadHerbsOnly({ force: true });
}

/**
 * Initialises the app state before anything renders, then mounts the hosts and only then pushes
 * the page, so the page stack is there to receive it. The returned provider is the one the holders
 * read, so a test can change state that the page shows.
 */
export async function showPage(page: ReactNode): Promise<AppProvider> {
  const app = new AppProvider();
  await act(async () => {
    await app.init();
  });
  const holders = createHolders(() => app);
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<div data-testid="home" />} />
    </StateProviders>,
  );
  // The result of the push is deliberately not awaited; the async act lets the updates it sets off
  // be applied before the test continues.
  await act(async () => {
    void navigator.push(page);
  });
  return app;
}
