/*
 * Draws the day's tasks from a fixed table of rows and the controller's check-in status. The card
 * is the observer: it reads the status while rendering and gives each row a plain done flag and a
 * callback, so the rows hold no state. A tap on an open row goes back through that callback to the
 * controller with the row's meal type, while a done row offers no tap.
 */
import { CheckCircle2, Circle, ListChecks, MoonStar, Pill, Sun, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb } from '../../../core/theme/palette';
import { mealTypeInfo, MealType } from '../../../records/meal-type';
import type { HomeController } from '../controllers/home-controller';
import './today-tasks-card.css';

interface TaskRow {
  readonly mealType: MealType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: LucideIcon;
  readonly filledIcon?: boolean;
}

/**
 * The order here is the order on screen, and the meal type serves as the React key, so it must not
 * repeat. The badge and its label spell out 4 as the total, so a row added here needs both texts
 * changed too.
 */
const TASKS: readonly TaskRow[] = [
  { mealType: MealType.breakfast, title: '早餐打卡', subtitle: '美好的一天从早餐开始', icon: Sun, filledIcon: true },
  { mealType: MealType.lunch, title: '午餐打卡', subtitle: '午餐要吃饱', icon: Sun },
  { mealType: MealType.dinner, title: '晚餐打卡', subtitle: '晚餐要吃少', icon: MoonStar },
  { mealType: MealType.medication, title: '吃药打卡', subtitle: '按时服药更健康', icon: Pill },
];

/** Today's four tasks with how many are done; an open task leads to the diet tab. */
export const TodayTasksCard = observer(function TodayTasksCard({ controller }: { controller: HomeController }) {
  // Reading the status during render is what subscribes the card to it. A progress of 0.75 is
  // announced as 75 and scales the fill to three quarters of its width.
  const status = controller.checkInStatus;
  return (
    <section className="card today-tasks" aria-labelledby="today-tasks-title">
      <header className="today-tasks__header">
        <span className="today-tasks__header-icon" aria-hidden>
          <ListChecks size={22} />
        </span>
        <div className="today-tasks__heading">
          <h2 id="today-tasks-title" className="today-tasks__title">今日任务</h2>
          <p className="today-tasks__subtitle">保持好习惯</p>
        </div>
        <span className="today-tasks__badge" aria-label={`已完成${status.doneCount}项，共4项`}>
          {status.doneCount}/4
        </span>
      </header>
      <div
        className="today-tasks__progress"
        role="progressbar"
        aria-label="今日任务进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(status.progress * 100)}
      >
        <div className="today-tasks__progress-fill" style={{ transform: `scaleX(${status.progress})` }} />
      </div>
      <ul className="today-tasks__list">
        {TASKS.map((task) => (
          <TaskItem key={task.mealType} task={task} done={status.isDone(task.mealType)} onOpen={() => controller.goToDietCheckIn(task.mealType)} />
        ))}
      </ul>
    </section>
  );
});

function TaskItem({ task, done, onOpen }: { task: TaskRow; done: boolean; onOpen: () => void }) {
  // The tile's background appends 1F to this string as an alpha byte, 31 of 255 or about 12%, so
  // the colour has to be in six-digit hex form.
  const color = argb(mealTypeInfo(task.mealType).color);
  const Icon = task.icon;
  const content = (
    <>
      <span className="task-row__tile" style={{ color, background: `${color}1F` }} aria-hidden>
        <Icon size={22} fill={task.filledIcon ? 'currentColor' : 'none'} />
      </span>
      <span className="task-row__text">
        <span className="task-row__title">{task.title}</span>
        <span className="task-row__subtitle">{task.subtitle}</span>
      </span>
      {done ? (
        <CheckCircle2 className="task-row__mark is-done" size={26} aria-label="已完成" />
      ) : (
        <Circle className="task-row__mark" size={26} aria-label="未完成" />
      )}
    </>
  );
  return (
    <li className={`task-row${done ? ' is-done' : ''}`}>
      {done ? (
        <div className="task-row__body">{content}</div>
      ) : (
        <button type="button" className="task-row__body" onClick={onOpen}>
          {content}
        </button>
      )}
    </li>
  );
}
