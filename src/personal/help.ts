// The help screen (`pagesC/info/problem`) loads nothing and its rows do nothing yet.
export const HELP_HEADING = '自助服务'
export const HELP_QUESTIONS = ['问题一?', '问题二?', '问题三?', '问题四?']
