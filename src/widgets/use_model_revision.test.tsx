/*
 * Checks that a component reading a mutable model directly draws it again when the model announces
 * a change.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RevisionedModel } from '../modules/model_revision';
import { useModelRevision } from './use_model_revision';

class Counter extends RevisionedModel {
  value = 0;
  bump() {
    this.value++;
    this.markChanged();
  }
}

function Shown({ model }: { model: Counter }) {
  useModelRevision(model);
  return <span>value {model.value}</span>;
}

describe('useModelRevision', () => {
  it('draws the model again after each change made outside React', () => {
    // The same object is passed throughout, so no prop change could cause the second drawing; only
    // the hook's subscription can.
    const model = new Counter();
    render(<Shown model={model} />);
    act(() => model.bump());
    act(() => model.bump());
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });
});
