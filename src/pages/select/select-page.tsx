import { MountedComponent } from '../../toolkit/build-context';

/** Placeholder of the selection screen until it is built. */
export class SelectPage extends MountedComponent {
  override render() {
    return <div class="screen select-page">SelectPage</div>;
  }
}
