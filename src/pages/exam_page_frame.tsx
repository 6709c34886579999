import type { ReactNode } from 'react';
import './exam_page_frame.css';

/**
 * The column of an examination page; its pinned headers stay inside it, below any page pushed
 * over it. A plain element: a tap that draws the page again writes no styles.
 */
export function ExamPageFrame({ background, children }: { background: string; children: ReactNode }) {
  return (
    <div className="lumora-exam-page" style={{ backgroundColor: background }}>
      {children}
    </div>
  );
}
