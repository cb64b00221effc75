package com.fennrow.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
