/*
 * Loads the trends for a chosen period and department and shows them as panels. The constructor
 * and each new choice go through the same load, which reads the two choice signals and writes the
 * answer, loading and failure signals. The panels are derived from the answer alone, so they
 * change when a new one arrives and not when a choice is made.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { NgxEchartsDirective, provideEchartsCore } from 'ngx-echarts';
import { counted } from '../core/counted';
import { EmployeesApi } from '../core/employees';
import { errorText } from '../core/http';
import type { Trends } from '@contract';
import { PERIODS, TrendsApi, type Period } from '../core/trends';
import { trendPanels } from './trend-charts';

// Only what these charts use, in this screen's chunk alone. Canvas, as the console's policy
// allows no inline style attributes, which the SVG renderer writes.
echarts.use([BarChart, LineChart, AriaComponent, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

@Component({
  selector: 'app-trends',
  imports: [MatButtonToggleModule, MatFormFieldModule, MatProgressBarModule, MatSelectModule, NgxEchartsDirective],
  providers: [provideEchartsCore({ echarts })],
  templateUrl: './trends.page.html',
  styleUrl: './trends.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendsPage {
  private readonly api = inject(TrendsApi);
  private readonly employees = inject(EmployeesApi);

  protected readonly periods = PERIODS;
  protected readonly period = signal<Period>(30);
  protected readonly dept = signal('');
  protected readonly departments = signal<string[]>([]);
  protected readonly trends = signal<Trends | null>(null);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');

  /**
   * Empty until the first answer arrives; after that, recomputed only when the trends signal
   * changes.
   */
  protected readonly panels = computed(() => {
    const t = this.trends();
    return t ? trendPanels(t, (n) => counted(n)) : [];
  });

  constructor() {
    // The department list is an extra: if it fails, the list stays empty and the trends still
    // load. The empty handler is needed, as RxJS reports an error without one as unhandled.
    this.employees.departments().subscribe({ next: (d) => this.departments.set(d), error: () => undefined });
    this.load();
  }

  /**
   * Both signals must be set before load, which takes its parameters from them.
   */
  protected choose(period: Period, dept: string): void {
    this.period.set(period);
    this.dept.set(dept);
    this.load();
  }

  /**
   * The earlier answer is not cleared, so its panels remain during loading and after a failure.
   * Only the failure text is reset at the start.
   */
  private load(): void {
    this.loading.set(true);
    this.failure.set('');
    this.api.get(this.period(), this.dept() || null).subscribe({
      next: (t) => {
        this.trends.set(t);
        this.loading.set(false);
      },
      error: (err: unknown) => {
        this.failure.set(errorText(err));
        this.loading.set(false);
      },
    });
  }
}
