// Build time (and dev-serve time), in Node: the app's first render as static markup, the home frame in full
// mode and the light theme, with one stand-in clause whose header and row serve the page's first script as
// templates for the real first rows. The frame opened on another tab gives the title and tab bars the script
// shows when that tab is tapped.
import { renderToStaticMarkup } from 'react-dom/server';
import { MyApp } from '../MyApp';
import { AppProvider } from '../providers/AppProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { createHolders } from '../providers/providers';
import { DataService } from '../services/DataService';
import '../styles.css';

/** Holders that never restore anything: there is no store here, and the first frame is the defaults'. */
class FirstFrameApp extends AppProvider {
  override async init(): Promise<void> {}
}
class FirstFrameAuth extends AuthProvider {
  override async init(): Promise<void> {}
}

/** A clause with a plain piece and a note, so the row template holds both kinds of span. */
export const templateClause = {
  id: 'template',
  source: '伤寒论',
  chapter: 1,
  order: 1,
  articleNumber: 1,
  title: '',
  content: '文（注）',
  annotations: [],
};

async function loadTemplateClause(): Promise<void> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async () =>
    new Response(JSON.stringify([templateClause]), { headers: { 'content-type': 'application/json' } });
  try {
    await DataService.instance.loadShangHan();
  } finally {
    globalThis.fetch = realFetch;
  }
}

export async function firstScreenMarkup(firstTab = 0): Promise<string> {
  await loadTemplateClause();
  const holders = createHolders(
    () => new FirstFrameApp(),
    () => new FirstFrameAuth(),
  );
  return renderToStaticMarkup(<MyApp holders={holders} firstTab={firstTab} />);
}
