import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { SaluteRing } from './learn_review_canvases.tsx';
import { Marquee } from './learn_review_marquee.tsx';
import { playsAudio, ReviewMode } from './learn_review_modes.ts';
import { SALUTE_MS, SLIDE_MS, type _LearnReviewScreenState, type ReviewArea } from './learn_review_state.ts';

/** What a card's look takes from the review beyond the card itself: the live effects of the current card. */
interface Live {
  saluteOn: boolean;
  saluteStartedAt: number;
  blinkOn: boolean;
  onSpeak: () => void;
}

/** The picture of the card, or the mode's icon when it has none (or its file is gone). */
function PictureArea({ area, live }: { area: ReviewArea; live: Live | null }) {
  const picture = usePictureUrl(area.card.image);
  const icon = playsAudio(area.mode) ? 'hearing' : 'translate';
  return (
    <div className="learn-review-picture">
      {area.card.image && picture.kind === 'ready' ? (
        <img className="learn-review-image" src={picture.url} alt="" />
      ) : (
        <span className="learn-review-mode-icon" data-icon={icon}>
          <Icon name={icon} size={72} />
        </span>
      )}
      {live?.saluteOn ? <SaluteRing startedAt={live.saluteStartedAt} durationMs={SALUTE_MS} /> : null}
    </div>
  );
}

/** One card as the card place shows it; `live` is null for the previous card while it slides away. */
export function CardArea({ area, live }: { area: ReviewArea; live: Live | null }) {
  const { card, answered, right } = area;
  const wordVisible = area.mode !== ReviewMode.audioVoice || answered;
  const dimmed = live !== null && !live.blinkOn;
  const hint = card.assoc.trim();
  const also = card.accept.trim();
  return (
    <div className="learn-review-card">
      <PictureArea area={area} live={live} />
      <div className="learn-review-word-row">
        <IconButton icon="volume_up" tooltip="Озвучить" onClick={() => live?.onSpeak()} />
        <div className="learn-review-word-block">
          {wordVisible ? (
            <div className="learn-review-word-lines" style={{ opacity: dimmed && right === true ? 0.15 : 1 }}>
              <Marquee>
                <span className="learn-review-word">{card.word === '' ? '—' : card.word}</span>
                {answered ? <span className="learn-review-translation">{`  —  ${card.translation === '' ? '—' : card.translation}`}</span> : null}
              </Marquee>
              {card.transcription !== '' ? <div className="learn-review-transcription">{card.transcription}</div> : null}
            </div>
          ) : (
            <div className="learn-review-listen">Слушайте и назовите перевод</div>
          )}
        </div>
      </div>
      {area.hintShown && hint !== '' ? (
        <div className="learn-review-hint" style={{ opacity: dimmed && right === false ? 0.15 : 1 }}>{`💡 ${hint}`}</div>
      ) : null}
      {answered && right !== null ? (
        <>
          {also !== '' ? <div className="learn-review-also">{`также: ${also}`}</div> : null}
          <div className={right ? 'learn-review-verdict learn-review-right' : 'learn-review-verdict learn-review-wrong'}>
            <Icon name={right ? 'check_circle' : 'cancel'} />
            <span>{right ? 'Верно!' : 'Неверно'}</span>
          </div>
          {area.answer !== '' ? <div className="learn-review-your">{`Ваш ответ: ${area.answer}`}</div> : null}
        </>
      ) : null}
    </div>
  );
}

/** The card place: the card alone, or while the slide runs the previous card leaving left and the new one coming in from the right. */
export function SlidingCard({ state }: { state: _LearnReviewScreenState }) {
  const live: Live = {
    saluteOn: state._saluteOn,
    saluteStartedAt: state._saluteStartedAt,
    blinkOn: state._blinkOn,
    onSpeak: () => void state._speakWord(),
  };
  const previous = state._prevArea;
  // The new card keeps its element when the slide ends: its picture and word line are not made again.
  return (
    <div className="learn-review-slide" style={{ ['--learn-slide-ms' as string]: `${SLIDE_MS}ms` }}>
      {previous === null ? null : (
        <div key={`out-${state._index}`} className="learn-review-slide-out" aria-hidden="true">
          <CardArea area={previous} live={null} />
        </div>
      )}
      <div key={`card-${state._index}`} className={previous === null ? 'learn-review-card-scroll' : 'learn-review-card-scroll learn-review-slide-in'}>
        <CardArea area={state._area} live={live} />
      </div>
    </div>
  );
}
