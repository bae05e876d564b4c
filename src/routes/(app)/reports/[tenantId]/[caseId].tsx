export { ReportViewerScreen as default } from '@/reports/ReportViewerScreen';
