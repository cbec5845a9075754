import { MountedComponent } from '../../toolkit/build-context';

/** Placeholder of the playback screen until it is built. */
export class IndexPage extends MountedComponent {
  override render() {
    return <div class="screen index-page">IndexPage</div>;
  }
}
