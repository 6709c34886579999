/*
 * Mounts the badge widget once for each count from -3 to 12, wrapped in an element whose data-case
 * holds that count, so a test can find each badge and its child by number.
 */
import { createRoot } from 'react-dom/client';
import { RedBadgeWidget } from '../../src/widgets/red_badge';
import { LumoraColors } from '../../src/modules/colors';

// Three badges over the same 40 px square, one per kind of count.
const square = (id: string) => <div data-testid={id} style={{ width: 40, height: 40, background: '#ccc' }} />;

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', gap: 24, padding: 24 }}>
    {[-3, 0, 12, 5].map((n) => (
      <div key={n} data-case={n}>
        <RedBadgeWidget size={14} badge={n} color={LumoraColors.red}>
          {square(`child-${n}`)}
        </RedBadgeWidget>
      </div>
    ))}
  </div>,
);
