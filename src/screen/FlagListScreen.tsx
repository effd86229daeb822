import { VList } from 'virtua';
import { articleBaseUrl } from '../config';
import { flagImagePath, flagImageSrcSet, type Flag } from '../model/flag';
import { flagManager } from '../model/flagManager';
import { Page } from '../ui/Page';
import { Phrases } from '../ui/Phrases';
import { launchUrl } from '../utility/urlLauncher';
import './FlagListScreen.css';

// Height of a row with a 2:3 flag, so the scroll extent is close to right before rows are measured.
const estimatedRowHeight = 104;

/** The encyclopedia article of an entry: its name goes in exactly as stored, unescaped. */
function articleUrl(flag: Flag): string {
  return articleBaseUrl + flag.name;
}

function FlagRow({ flag, onOpen }: { flag: Flag; onOpen: (flag: Flag) => void }) {
  const path = flagImagePath(flag);
  return (
    <div className="card flag-card">
      <button type="button" className="flag-row" onClick={() => onOpen(flag)}>
        <span className="flag-row-image">
          <img src={path} srcSet={flagImageSrcSet(path)} alt="" decoding="async" />
        </span>
        <span className="flag-row-name phrases-box">
          <Phrases text={flag.name} />
        </span>
      </button>
    </div>
  );
}

/** Every flag of the catalogue in table order; a tap opens the country's article outside the app. */
export function FlagListScreen({ open = launchUrl }: { open?: (url: string) => Promise<void> }) {
  // A fresh catalogue for each build of the screen: never one that a game has shuffled.
  const flags = new flagManager().flags;
  const openArticle = (flag: Flag) => void open(articleUrl(flag));
  return (
    <Page title="国旗リスト" bodyClassName="flag-list-body">
      <VList data={flags} itemSize={estimatedRowHeight} className="flag-list">
        {(flag) => <FlagRow key={flag.image} flag={flag} onOpen={openArticle} />}
      </VList>
    </Page>
  );
}
