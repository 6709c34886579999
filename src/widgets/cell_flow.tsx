import type { CSSProperties, HTMLAttributes, MouseEventHandler, ReactNode } from 'react';

/**
 * One flow of fixed-width boxes laid out like the letters of a paragraph: left to right, and on
 * to the next line when the next box does not fit, between any two boxes (inside words too).
 *
 *   <CellFlow>
 *     <CellBox width={CellWidths.indent(uw)} fontSize={f} marginX={0.5} marginY={4} onClick={…} />
 *     {cells.map((c) => <CellBox key={…} width={CellWidths.cell(c.character, uw)} fontSize={f}>{c.character}</CellBox>)}
 *   </CellFlow>
 */
export function CellFlow({
  children,
  style,
  ...rest
}: {
  children: ReactNode;
  style?: CSSProperties;
} & Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'children'>) {
  return (
    <div {...rest} style={{ ...FLOW_STYLE, ...style }}>
      {children}
    </div>
  );
}

const FLOW_STYLE: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  alignContent: 'flex-start',
};

export interface CellBoxProps {
  /** The box's exact width in logical pixels (margins come on top). */
  width: number;
  fontSize: number;
  /** Margins left and right, and top and bottom; 0 unless given. */
  marginX?: number;
  marginY?: number;
  /** A number is a multiple of the font size; the browser's default unless given. */
  lineHeight?: number;
  /** Colour, weight, decoration, borders: what the component adds. */
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLSpanElement>;
  children?: ReactNode;
  'data-testid'?: string;
  'aria-label'?: string;
  role?: string;
}

/** One box of a flow: its content drawn at the font size, left-aligned, never wrapped. */
export function CellBox({
  width,
  fontSize,
  marginX = 0,
  marginY = 0,
  lineHeight,
  style,
  onClick,
  children,
  ...aria
}: CellBoxProps) {
  return (
    <span
      {...aria}
      onClick={onClick}
      style={{
        ...BOX_STYLE,
        width,
        fontSize,
        lineHeight,
        margin: `${marginY}px ${marginX}px`,
        cursor: onClick ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </span>
  );
}

const BOX_STYLE: CSSProperties = {
  display: 'block',
  flex: 'none',
  boxSizing: 'border-box',
  overflow: 'visible',
  whiteSpace: 'pre',
  textAlign: 'left',
};
