/*
 * Draws the card for today's check-ins: a header with the done count and the streak, a bar with
 * the list of meals under it, and a button that starts a batch check-in. The outer component reads
 * nothing from the controller itself; it hands the controller to three observer parts. Each part
 * reads the values it needs during its own render, so a change redraws the parts that depend on
 * it. A tap goes the other way, into batchCheckIn, and comes back as a changed status.
 */
import { SpinLoading } from 'antd-mobile';
import { Check, Flame, Trophy, Zap } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { MEAL_TYPES } from '../../../records/meal-type';
import { DietController } from '../controllers/diet-controller';
import { getProgressColor } from './diet-colors';
import './check-in-progress-card.css';

const Header = observer(function Header({ controller }: { controller: DietController }) {
  return (
    <div className="progress-card__header">
      <span className="diet-tile progress-card__trophy"><Trophy size={22} aria-hidden /></span>
      <div className="progress-card__heading">
        <h2 className="progress-card__title">今日打卡进度</h2>
        <p className="progress-card__subtitle">已完成 {controller.checkInStatus.doneCount}/4 项任务</p>
      </div>
      <span className="progress-card__streak">
        <Flame size={14} aria-hidden />
        连续{controller.checkInStreak}天
      </span>
    </div>
  );
});

const ProgressSection = observer(function ProgressSection({ controller }: { controller: DietController }) {
  const status = controller.checkInStatus;
  // Truncating instead of rounding keeps the label under 100% until progress reaches 1; three
  // quarters gives 75. The bar's width below uses the untruncated fraction.
  const percent = Math.trunc(status.progress * 100);
  return (
    <div className="progress-card__progress">
      <div className="progress-card__label-row">
        <span>完成进度</span>
        <span className="progress-card__percent">{percent}%</span>
      </div>
      <div className="progress-card__track" role="progressbar" aria-label="完成进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="progress-card__bar" style={{ width: `${status.progress * 100}%`, background: argb(getProgressColor(status.progress)) }} />
      </div>
      <ul className="progress-card__tasks">
        {MEAL_TYPES.map(({ code, name, color }) => {
          const done = status.isDone(code);
          return (
            <li key={code} className={`progress-card__task${done ? ' is-done' : ''}`} data-done={done}>
              <span className="progress-card__task-dot" style={done ? { background: argb(color) } : undefined} />
              {name}
            </li>
          );
        })}
      </ul>
    </div>
  );
});

const OneClickButton = observer(function OneClickButton({ controller }: { controller: DietController }) {
  const status = controller.checkInStatus;
  // While a batch runs, a spinner replaces the visible label, so the aria-label has to name the
  // button. Disabling it then also stops a second batch from being started here.
  const busy = controller.isCheckingIn;
  const allDone = status.isAllDone;
  // With one item done the label counts 3 still open. The total of four is written out here and in
  // the header, whereas the task list follows MEAL_TYPES, so the two must agree.
  const label = allDone ? '今日已全部完成' : `一键打卡 (${4 - status.doneCount}项待完成)`;
  return (
    <button
      type="button"
      className={`diet-button progress-card__one-click${allDone ? ' is-all-done' : ''}`}
      disabled={allDone || busy}
      aria-busy={busy}
      aria-label={busy ? '正在打卡' : label}
      onClick={() => void controller.batchCheckIn()}
    >
      {busy ? (
        <SpinLoading />
      ) : (
        <>
          {allDone ? <Check size={20} aria-hidden /> : <Zap size={20} aria-hidden />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
});

/** Today's progress: how many of the four items are done, a bar, and the one-click check-in of the rest. */
export function CheckInProgressCard() {
  const controller = useController(DietController);
  return (
    <section className="card diet-card progress-card" aria-label="今日打卡进度">
      <Header controller={controller} />
      <ProgressSection controller={controller} />
      <OneClickButton controller={controller} />
    </section>
  );
}
