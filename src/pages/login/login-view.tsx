/*
 * Draws the pairing screen from its props: a background, a centred card, and on it a white box
 * with the QR picture or a spinner, above a caption. The one piece of state is the text of a
 * picture that failed to load. The image's error event sets it, and the next render compares it
 * with the current text to choose between picture and spinner.
 */
import { FILL_PARENT } from '../../toolkit/fill-style';
import { Component } from 'preact';
import { Spinner } from '../../components/spinner';
import { sp, w } from '../../toolkit/design-units';
import { isBase64Text, qrDataUrl } from './pairing-rules';

interface Props {
  /** The QR picture as Base64; "" while there is none. */
  baseImage: string;
  /**
   * Both pictures are addresses; without one, the background falls back to plain grey and the card
   * to no picture.
   */
  background: string | undefined;
  card: string | undefined;
}

interface State {
  /** A Base64 text that turned out not to be a picture. */
  brokenImage: string | null;
}

/** Design units of the layout. */
const CARD_WIDTH = 338;
const CARD_HEIGHT = 418;
/**
 * With the inset of 10 on both sides the box takes 240 of the card's 338 units.
 */
const QR_SIZE = 220;
const QR_BOX_INSET = 10;
const QR_BOX_RADIUS = 10;
const CAPTION_GAP = 20;
const CAPTION_SIZE = 28;
const SPINNER_SIZE = 36;
const SPINNER_STROKE = 4;

const CAPTION = '小程序扫码登录';

function fill(url: string | undefined): string {
  // An empty address counts as none too.
  return url ? `url("${url}")` : 'none';
}

/** The pairing screen's look: background, the card, the QR box and its caption. */
export class LoginView extends Component<Props, State> {
  override state: State = { brokenImage: null };

  /**
   * Remembers the text that failed, not a mere flag: when a new picture arrives the two differ,
   * and it gets its own try without a reset.
   */
  private readonly onQrError = (): void => this.setState({ brokenImage: this.props.baseImage });

  private renderQr() {
    const { baseImage } = this.props;
    // Until a picture that decodes is there, the box keeps its spinner.
    if (baseImage === '' || !isBase64Text(baseImage) || this.state.brokenImage === baseImage) {
      // Reached for no text yet, for text that is not Base64, and for Base64 the browser could not
      // show as a picture.
      return <Spinner size={w(SPINNER_SIZE)} stroke={w(SPINNER_STROKE)} />;
    }
    return (
      <img
        class="login-qr"
        alt=""
        src={qrDataUrl(baseImage)}
        onError={this.onQrError}
        draggable={false}
        style={{
          display: 'block',
          width: `${w(QR_SIZE)}px`,
          height: `${w(QR_SIZE)}px`,
          objectFit: 'contain',
        }}
      />
    );
  }

  override render() {
    return (
      <div
        class="screen login"
        style={{
          ...FILL_PARENT,
          backgroundColor: '#404040',
          backgroundImage: fill(this.props.background),
          backgroundSize: '100% 100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          class="login-card"
          style={{
            width: `${w(CARD_WIDTH)}px`,
            height: `${w(CARD_HEIGHT)}px`,
            backgroundImage: fill(this.props.card),
            backgroundSize: '100% 100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            class="login-qr-box"
            style={{
              background: '#fff',
              borderRadius: `${w(QR_BOX_RADIUS)}px`,
              padding: `${w(QR_BOX_INSET)}px`,
            }}
          >
            {this.renderQr()}
          </div>
          <div
            class="login-caption"
            style={{
              marginTop: `${w(CAPTION_GAP)}px`,
              color: 'rgba(255, 255, 255, 0.9)',
              fontSize: `${sp(CAPTION_SIZE)}px`,
              whiteSpace: 'nowrap',
            }}
          >
            {CAPTION}
          </div>
        </div>
      </div>
    );
  }
}
