import { MountedComponent } from '../../toolkit/build-context';
import { configureDesignSize, sp } from '../../toolkit/design-units';

/** Placeholder of the pairing screen until it is built. */
export class Login extends MountedComponent {
  override render() {
    configureDesignSize();
    return (
      <div class="screen login" style={{ color: '#fff', background: '#404040', height: '100%' }}>
        <h1 style={{ fontSize: `${sp(48)}px`, margin: 0 }}>Login</h1>
      </div>
    );
  }
}
