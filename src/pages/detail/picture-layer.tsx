import { Component, type ComponentChild } from 'preact';
import { FILL_PARENT } from '../../toolkit/fill-style';
import { LazyTransitionStack, type AnimationType } from '../../transitions';

/** The picture on show: the player hands the same object for as long as it stays. */
export interface ShownBox {
  readonly id: number;
  readonly node: ComponentChild;
}

interface Props {
  current: ShownBox | undefined;
  kind: AnimationType;
  random: () => number;
}

/**
 * The picture layer of the player. It redraws only when the box on show or
 * the kind changes, so that the play-state bar coming and going, a pause or
 * a record that changes only the dots leaves the picture boxes alone.
 */
export class PictureLayer extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    return next.current !== this.props.current || next.kind !== this.props.kind;
  }

  override render(): ComponentChild {
    const { current, kind, random } = this.props;
    return (
      <div class="picture-layer" style={FILL_PARENT}>
        <LazyTransitionStack current={current} kind={kind} random={random} />
      </div>
    );
  }
}
