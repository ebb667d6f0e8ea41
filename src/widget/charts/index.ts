export { axisTop, axisValueLabel, donutSections, labelledPositions, smoothPath, type ChartPoint } from './chart_scale.ts';
export { LineChart, type LineChartPoint, type LineChartProps } from './line_chart.tsx';
export { DonutChart, type DonutSection } from './donut_chart.tsx';
export { BarChart, type BarChartBar } from './bar_chart.tsx';
